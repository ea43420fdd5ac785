/**
 * The in-memory state several pages see at once: the publish gate flags and two counters.
 * One reactive instance per app, changed only through its mutations; readers (the publish gate)
 * read `state` directly, and code that must act on a change uses Vue's `watch`.
 */
import { type DeepReadonly, reactive, readonly } from 'vue'

export interface AppStoreState {
  publish: number
  updateIndex: number
  pubVisible: boolean
  needSetContactVisible: boolean
  realnameVisible: boolean
  reviewVisible: boolean
  realnameVisible3: boolean
}
export type AppStoreField = keyof AppStoreState
/** The dialog flags. */
export type AppStoreFlag = { [F in AppStoreField]: AppStoreState[F] extends boolean ? F : never }[AppStoreField]

/** Mutation name → the field it sets. */
export const MUTATIONS = {
  setPublish: 'publish',
  setUpdateIndex: 'updateIndex',
  setPubVisible: 'pubVisible',
  setNeedSetContactVisible: 'needSetContactVisible',
  setRealnameVisible: 'realnameVisible',
  setReviewVisible: 'reviewVisible',
  setRealnameVisible3: 'realnameVisible3',
} as const satisfies Record<string, AppStoreField>
export type MutationName = keyof typeof MUTATIONS

/** The mutations of the four dialogs the middle button raises and the publish gate shows. */
export type GateMutation = 'setRealnameVisible' | 'setRealnameVisible3' | 'setReviewVisible' | 'setNeedSetContactVisible'

type Mutations = { [M in MutationName]: (value: AppStoreState[(typeof MUTATIONS)[M]]) => void }

export interface AppStore extends Mutations {
  /** Read-only reactive view, for templates, computed values and watchers. */
  readonly state: DeepReadonly<AppStoreState>
  readonly getPublish: number
  readonly getUpdateIndex: number
}

function initialState(): AppStoreState {
  return {
    publish: 0,
    updateIndex: 0,
    pubVisible: false,
    needSetContactVisible: false,
    realnameVisible: false,
    reviewVisible: false,
    realnameVisible3: false,
  }
}

/** A fresh store at its initial values. */
export function createAppStore(): AppStore {
  const state = reactive(initialState())
  const mutations = Object.fromEntries(
    Object.entries(MUTATIONS).map(([name, field]) => [name, (value: never) => { state[field] = value }]),
  ) as Mutations
  return {
    ...mutations,
    state: readonly(state),
    get getPublish() { return state.publish },
    get getUpdateIndex() { return state.updateIndex },
  }
}
