/** The hint of every description box of a post: what a good description holds. */
export const CONTENT_HINT = [
  '输入简洁美观，有具体意图的内容！',
  '注意事项：',
  '1、正文禁止联系方式、网址；',
  '2、提供/需要/达成怎样的合作或服务；',
  '3、段落层次分明，禁止包含特殊符号和表情；',
].join('\n') + '\n\t\t'
