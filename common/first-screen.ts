/**
 * The home feed's first screen as the service draws it into the page and the client hydrates it:
 * the answers it is drawn from, the clock value of its relative times and the screen height its
 * list is windowed for, carried in the page as JSON.
 */

/** Id of the page's `<script type="application/json">` element that carries it. */
export const FIRST_SCREEN_ELEMENT_ID = 'ltq-first-screen'

/**
 * Marks the app's style sheets a drawn page holds back (fetched at low priority as print sheets):
 * the drawing inlines what it uses, and the client applies the whole sheets once it runs.
 */
export const HELD_BACK_STYLES_ATTRIBUTE = 'data-after-first-screen'

/**
 * Marks the data block of a drawn page the offline shell's worker kept from an earlier visit: its
 * posts are shown at once, and the app asks the service for the live ones.
 */
export const KEPT_DRAWING_ATTRIBUTE = 'data-kept'

/**
 * The marks of the page's two inline scripts: the tap noter, which a drawn page carries after its
 * drawing, and the early start, which a drawn page does without (it carries the answers).
 */
export const TAP_NOTES_SCRIPT_ATTRIBUTE = 'data-tap-notes'
export const EARLY_START_SCRIPT_ATTRIBUTE = 'data-early-start'

/** Posts per page of the home feed; the first screen is drawn from page 1. */
export const FEED_PAGE_SIZE = 20

/** The screen height, in px, the service windows the list for: a common phone's. */
export const RENDERED_SCREEN_HEIGHT = 844

export interface DrawnFirstScreen<Envelope = unknown> {
  /** Milliseconds since the epoch at which the relative times are drawn. */
  now: number
  viewportHeight: number
  answers: { indexList: Envelope, indexTopList: Envelope }
}

/** The server build's renderer: the HTML of the app's root element for the home route. */
export type FirstScreenRenderer = (screen: DrawnFirstScreen, platform: 'android' | 'ios') => Promise<string>
