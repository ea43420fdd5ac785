/**
 * The in-memory state several pages see at once: the publish gate flags and two counters.
 * One instance per app; changed only through its mutations, observed by the publish gate.
 */
import { reactive, readonly } from 'vue'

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
/** The dialog flags, the fields the publish gate follows. */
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
export type MutationValue<M extends MutationName> = AppStoreState[(typeof MUTATIONS)[M]]

type Mutations = { [M in MutationName]: (value: MutationValue<M>) => void }
type Observer<F extends AppStoreField> = (value: AppStoreState[F]) => void

export interface AppStore extends Mutations {
  /** Read-only reactive view, for templates and computed values. */
  readonly state: Readonly<AppStoreState>
  readonly getPublish: number
  readonly getUpdateIndex: number
  /** Commits a mutation by name with its single value. */
  commit<M extends MutationName>(name: M, value: MutationValue<M>): void
  /** Tells `fn` the new value each time the field changes; gives the function that stops it. */
  observe<F extends AppStoreField>(field: F, fn: Observer<F>): () => void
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
  const observers = new Map<AppStoreField, Set<(value: never) => void>>()

  function setField<F extends AppStoreField>(field: F, value: AppStoreState[F]): void {
    if (state[field] === value) return
    state[field] = value
    for (const fn of [...(observers.get(field) ?? [])]) (fn as Observer<F>)(value)
  }

  function commit<M extends MutationName>(name: M, value: MutationValue<M>): void {
    setField(MUTATIONS[name], value)
  }

  const mutations = Object.fromEntries(
    (Object.keys(MUTATIONS) as MutationName[]).map(name => [name, (value: never) => commit(name, value)]),
  ) as Mutations

  return {
    ...mutations,
    state: readonly(state),
    get getPublish() { return state.publish },
    get getUpdateIndex() { return state.updateIndex },
    commit,
    observe(field, fn) {
      const set = observers.get(field) ?? new Set()
      observers.set(field, set)
      set.add(fn as (value: never) => void)
      return () => { set.delete(fn as (value: never) => void) }
    },
  }
}
