/** What the owner may do with a post in each state, as the manage-posts cards offer it. */
import { sameCode } from '@/api/envelope'

export type OwnPostAction = 'modifyPost' | 'viewReason' | 'takeOnline' | 'refreshPost' | 'topPost' | 'takeOffline'

export interface OwnPostButton {
  action: OwnPostAction
  label: string
  /** Drawn highlighted ("置顶中"). */
  highlighted?: boolean
}

/** The tabs of the page: state, caption and the member of the counts record. */
export const POST_STATE_TABS = [
  { state: '2', label: '展示中', countKey: 'state_2' },
  { state: '1', label: '待审核', countKey: 'state_1' },
  { state: '3', label: '未通过', countKey: 'state_3' },
  { state: '5', label: '下架中', countKey: 'state_5' },
] as const
export type ListedState = (typeof POST_STATE_TABS)[number]['state']

/** Whether a route's `state` names one of the tabs. */
export function isListedState(value: string | undefined): value is ListedState {
  return POST_STATE_TABS.some(tab => tab.state === value)
}

/** The buttons under a post's title; the server sends `state` and `home_is_top` as numbers or texts. */
export function ownPostButtons(state: unknown, homeIsTop: unknown): OwnPostButton[] {
  if (sameCode(state, 3)) return [{ action: 'modifyPost', label: '修改重提' }, { action: 'viewReason', label: '查看原因' }]
  if (sameCode(state, 5)) return [{ action: 'takeOnline', label: '上架展示' }]
  if (!sameCode(state, 2)) return []
  const pinned = sameCode(homeIsTop, 1)
  return [
    { action: 'refreshPost', label: '刷新' },
    pinned ? { action: 'topPost', label: '置顶中', highlighted: true } : { action: 'topPost', label: '置顶' },
    { action: 'modifyPost', label: '修改' },
    { action: 'takeOffline', label: '下架' },
  ]
}
