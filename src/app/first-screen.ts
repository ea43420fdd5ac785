/**
 * The home feed's first screen as the service drew it into the page, for the app that hydrates it:
 * the first home page starts from its answers, and lists and relative times from its screen and
 * clock, so the tree the client draws is the drawn one.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { DrawnFirstScreen } from '@common/first-screen'
import type { ApiEnvelope, FeedItem } from '@/api/types'

/** The drawn first screen as the client reads it. */
export type FirstScreen = DrawnFirstScreen<ApiEnvelope<readonly FeedItem[]>>

/** What the app holds of it while the first screen is hydrated. */
interface FirstScreenHolder {
  /** Taken by the first home page. */
  screen: FirstScreen | undefined
  /** The drawing's clock and screen, until the first screen's answers have been shown again. */
  drawing: { now: number, viewportHeight: number } | undefined
}

/** The first screen as the home page takes it; `release` once its own answers are shown again. */
export interface TakenFirstScreen {
  screen: FirstScreen
  release: () => void
}

const firstScreenKey: InjectionKey<FirstScreenHolder> = Symbol('first-screen')

export function provideFirstScreen(app: App, screen: FirstScreen): void {
  app.provide(firstScreenKey, { screen, drawing: { now: screen.now, viewportHeight: screen.viewportHeight } })
}

/**
 * The first screen, for the first home page of the app only: a page opened later (a relaunch)
 * loads its feed afresh.
 */
export function takeFirstScreen(): TakenFirstScreen | undefined {
  const holder = inject(firstScreenKey, undefined)
  const screen = holder?.screen
  if (!holder || !screen) return undefined
  holder.screen = undefined
  return { screen, release: () => { holder.drawing = undefined } }
}

/** The clock relative times are drawn at: the page's own value while it is hydrated. */
export function useDrawingClock(): () => number {
  const holder = inject(firstScreenKey, undefined)
  return () => holder?.drawing?.now ?? Date.now()
}

/** The screen height a windowed list starts from before it is laid out. */
export function useStartingScreenHeight(measure: () => number): number {
  return inject(firstScreenKey, undefined)?.drawing?.viewportHeight ?? measure()
}
