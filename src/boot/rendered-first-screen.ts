/**
 * The first screen the service drew into the page, read back by the client: its answers are held
 * for the request layer, so the home page's own first requests are answered from them, once.
 */
import type { OperationName } from '@common/contract/operations'
import type { HeldAnswer } from '@/api/prefetch'
import type { FirstScreen } from '@/app/first-screen'
import { FIRST_SCREEN_ELEMENT_ID, KEPT_DRAWING_ATTRIBUTE } from '@common/first-screen'
import { FIRST_FEED_REQUESTS } from '@/pages/home/feed-requests'

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Array.isArray((value as { data?: unknown }).data)
}

function isFirstScreen(value: unknown): value is FirstScreen {
  if (typeof value !== 'object' || value === null) return false
  const { now, viewportHeight, answers } = value as Partial<FirstScreen>
  return typeof now === 'number' && typeof viewportHeight === 'number'
    && isEnvelope(answers?.indexList) && isEnvelope(answers?.indexTopList)
}

/** The drawn first screen, if the page carries a sound one; the page then hydrates it. */
export function readRenderedFirstScreen(doc: Document): FirstScreen | undefined {
  const element = doc.getElementById(FIRST_SCREEN_ELEMENT_ID)
  if (!element) return undefined
  try {
    const value: unknown = JSON.parse(element.textContent ?? '')
    return isFirstScreen(value) ? value : undefined
  }
  catch {
    // A page cut short: the app then draws the feed itself.
    return undefined
  }
}

/**
 * Whether the drawing is one the offline shell kept from an earlier visit: it is shown and hydrated
 * as drawn, but its answers are old, so the home page's first requests go to the service and bring
 * it up to date in place.
 */
export function isKeptDrawing(doc: Document): boolean {
  return doc.getElementById(FIRST_SCREEN_ELEMENT_ID)?.hasAttribute(KEPT_DRAWING_ATTRIBUTE) ?? false
}

/** The first screen's answers, for the home page's first requests to take. */
export function heldAnswersOf(screen: FirstScreen): HeldAnswer[] {
  const answers: Partial<Record<OperationName, unknown>> = screen.answers
  return FIRST_FEED_REQUESTS.flatMap(({ operation, fields }) => {
    const answer = answers[operation]
    return answer === undefined ? [] : [{ operation, fields, answer }]
  })
}
