/** The reasons a post may be reported for; the chosen `title` is what the service receives. */
export const complaintTypes = [
  { title: '虚假信息', desc: '谎称项目暂停、不要人了，挂羊头卖狗肉等' },
  { title: '灰、黑产', desc: '信息/账号买卖、代实名、微Q辅助、刷单等' },
  { title: '色情、赌博', desc: '' },
  { title: '其他', desc: '' },
] as const
