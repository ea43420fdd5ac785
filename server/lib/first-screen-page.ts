/**
 * The app's page for the home route with the feed's first screen drawn in by the client's server
 * build, and the answers it was drawn from beside it for the client to hydrate. A drawing is kept
 * while the feed page and pinned posts it shows are the same and its relative times still hold
 * (a minute), per device platform: the feed's rate does not pay for a render per request.
 */
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { EARLY_START_SCRIPT_ATTRIBUTE, FEED_PAGE_SIZE, FIRST_SCREEN_ELEMENT_ID, HELD_BACK_STYLES_ATTRIBUTE, RENDERED_SCREEN_HEIGHT, TAP_NOTES_SCRIPT_ATTRIBUTE, type DrawnFirstScreen, type FirstScreenRenderer } from '../../common/first-screen.ts'
import type { Db } from '../db/database.ts'
import { cachedFeedPage } from '../domain/feed-cache.ts'
import { type FeedItem, pinnedPosts } from '../domain/feed.ts'
import { type AnswerEncoding, compressBody } from './encodings.ts'
import { ok } from './envelope.ts'
import { firstScreenStyles } from './first-screen-styles.ts'
import { sha256Source, styleAttributeHashes } from './security-headers.ts'

/** Past this age a drawing's "N分钟前" may be a minute behind. */
const DRAWING_MAX_AGE_MS = 60_000

type DevicePlatform = Parameters<FirstScreenRenderer>[1]

/** The drawn page and the content policy that lets its styles apply. */
export interface DrawnPage {
  policy: string
  /** The page's bytes as `encoding` (none: as they stand), made once per drawing. */
  body: (encoding: AnswerEncoding | null) => Promise<Buffer>
}

/**
 * A page answered again and again is encoded once, not for every request: quickly for the first
 * requests, and thoroughly beside that, which then answers the rest with fewer bytes.
 */
function drawnPage(html: string, policy: string): DrawnPage {
  const plain = Buffer.from(html, 'utf8')
  const encoded = new Map<AnswerEncoding, Promise<Buffer>>()
  return {
    policy,
    body(encoding) {
      if (encoding === null) return Promise.resolve(plain)
      let bytes = encoded.get(encoding)
      if (!bytes) {
        bytes = compressBody(plain, encoding)
        encoded.set(encoding, bytes)
        // Should it fail, the quick encoding stays.
        compressBody(plain, encoding, 'thorough').then(smaller => encoded.set(encoding, Promise.resolve(smaller)), () => {})
      }
      return bytes
    },
  }
}

interface Drawing {
  feed: readonly FeedItem[]
  pinnedText: string
  drawnAt: number
  page: Promise<DrawnPage>
}

/** The renderer of the server build at `file`, or undefined when that build is not there. */
export async function loadFirstScreenRenderer(file: string): Promise<FirstScreenRenderer | undefined> {
  if (!existsSync(file)) return undefined
  const module: { renderFirstScreen?: unknown } = await import(pathToFileURL(file).href)
  if (typeof module.renderFirstScreen !== 'function') throw new Error(`${file} exports no renderFirstScreen`)
  return module.renderFirstScreen as FirstScreenRenderer
}

/** JSON that cannot end the script element it stands in, whatever the posts' texts hold. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

const STYLESHEET_LINK = /<link rel="stylesheet"([^>]*)\shref="(\/assets\/[^"]+\.css)"([^>]*)>/g
/** Where a drawing's own styles go in the page. */
const FIRST_SCREEN_STYLES = '<!--first-screen-styles-->'

/** The page template of drawn pages and the app's style sheets it holds back. */
export interface DrawnPageTemplate {
  template: string
  /** The texts of the sheets held back, for each drawing to take what it uses from. */
  styles: string
}

/**
 * The page with the app's own style sheets held back: a drawing inlines the part of them its first
 * screen uses, so the page paints with the HTML and no more style than that stands before its
 * pictures; the sheets load at low priority meanwhile and apply once the app has started.
 * `readAsset` reads a file of the built client by its path (undefined if missing).
 */
export function holdBackStyleSheets(template: string, readAsset: (path: string) => string | undefined): DrawnPageTemplate {
  const styles: string[] = []
  const held = template.replace(STYLESHEET_LINK, (link, before: string, path: string, after: string) => {
    const css = readAsset(path)
    // A missing file, or a text that could end the element it is inlined into, stays a link.
    if (css === undefined || /<\/style/i.test(css)) return link
    const placeholder = styles.length === 0 ? FIRST_SCREEN_STYLES : ''
    styles.push(css)
    return `${placeholder}<link rel="stylesheet"${before} href="${path}"${after.replace(/\s*\/$/, '')} media="print" ${HELD_BACK_STYLES_ATTRIBUTE}>`
  })
  return { template: held, styles: styles.join('\n') }
}

const APP_ELEMENT = '<div id="app"></div>'
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i

const MODULE_SCRIPT = /<script type="module"([^>]*)\ssrc="([^"]+)"[^>]*>/
const PICTURE = /<img\b([^>]*)>/g
const SOURCE = /\ssrc="([^"]+)"/

/**
 * What the phone fetches first, named at the very top of the page rather than where the parser
 * meets it: the app's chunk, then the drawing's pictures (those it loads at once, at high priority:
 * a picture named in the head would otherwise wait for the parser to reach the body), so neither
 * waits for the styles and the drawing to come down the line before them.
 */
function fetchedFirst(template: string, html: string): string {
  const script = MODULE_SCRIPT.exec(template)
  const chunk = script ? [`<link rel="modulepreload"${/\scrossorigin\b/.test(script[1] ?? '') ? ' crossorigin' : ''} href="${script[2]}">`] : []
  const pictures = new Set<string>()
  for (const [, attributes = ''] of html.matchAll(PICTURE)) {
    const source = SOURCE.exec(attributes)?.[1]
    if (source && !/\sloading="lazy"/.test(attributes)) pictures.add(source)
  }
  return [...chunk, ...[...pictures].map(source => `<link rel="preload" as="image" href="${source}" fetchpriority="high">`)].join('')
}

/** One of the page's marked inline scripts. */
const inlineScript = (attribute: string) => new RegExp(`<script ${attribute}>[\\s\\S]*?</script>`)
const EARLY_START = inlineScript(EARLY_START_SCRIPT_ATTRIBUTE)
const TAP_NOTES = inlineScript(TAP_NOTES_SCRIPT_ATTRIBUTE)

/**
 * The page with what it fetches first at the top, the styles the drawing uses inlined, and the
 * drawing in the app's element, followed by its data and the tap noter: neither is needed to paint
 * the drawing, so their bytes and run come after it. The early start, which an undrawn page runs
 * first to send the feed's requests, is left out: the data holds their answers.
 */
function pageWithDrawing(template: string, html: string, screen: DrawnFirstScreen, styles: string): string {
  const data = `<script type="application/json" id="${FIRST_SCREEN_ELEMENT_ID}">${scriptSafeJson(screen)}</script>`
  const tapNotes = TAP_NOTES.exec(template)?.[0] ?? ''
  return template
    .replace(EARLY_START, '')
    .replace(TAP_NOTES, '')
    .replace(CHARSET, charset => `${charset}\n    ${fetchedFirst(template, html)}`)
    .replace(FIRST_SCREEN_STYLES, () => `<style>${styles}</style>`)
    .replace(APP_ELEMENT, () => `<div id="app">${html}</div>${data}${tapNotes}`)
}

/** The platform a user agent's phone runs, as the client reads it. */
export function devicePlatformOf(userAgent: string | undefined): DevicePlatform {
  return /iPhone|iPad|iPod/.test(userAgent ?? '') ? 'ios' : 'android'
}

export interface FirstScreenPages {
  /** The home route's page as of `now`. */
  page: (devicePlatform: DevicePlatform, now: number) => Promise<DrawnPage>
}

/**
 * `policyOf` gives the page's policy from the hashes of the drawing's style attributes and of its
 * inlined style sheets.
 */
export function createFirstScreenPages(
  db: Db,
  { template, styles }: DrawnPageTemplate,
  render: FirstScreenRenderer,
  policyOf: (attributeHashes: string[], sheetHashes: string[]) => string,
): FirstScreenPages {
  if (!template.includes(APP_ELEMENT)) throw new Error('the client\'s index.html has no empty app element to draw into')
  // Per process, safely: a drawing is reused only for the same feed page, re-checked against the database's counter each time.
  const drawings = new Map<DevicePlatform, Drawing>()

  function draw(devicePlatform: DevicePlatform, now: number, feed: readonly FeedItem[], pinned: readonly FeedItem[], pinnedText: string): Drawing {
    const screen: DrawnFirstScreen = { now, viewportHeight: RENDERED_SCREEN_HEIGHT, answers: { indexList: ok(feed), indexTopList: ok(pinned) } }
    const page = render(screen, devicePlatform).then((html) => {
      const used = template.includes(FIRST_SCREEN_STYLES) ? firstScreenStyles(styles, html) : undefined
      const sheets = used === undefined ? [] : [sha256Source(used)]
      return drawnPage(pageWithDrawing(template, html, screen, used ?? ''), policyOf(styleAttributeHashes(html), sheets))
    })
    const drawing = { feed, pinnedText, drawnAt: now, page }
    drawings.set(devicePlatform, drawing)
    // A failed drawing is not kept: the next request draws again.
    page.catch(() => { if (drawings.get(devicePlatform) === drawing) drawings.delete(devicePlatform) })
    return drawing
  }

  return {
    async page(devicePlatform, now) {
      // The cached feed page is the same array until what it shows changes.
      const feed = await cachedFeedPage(db, FEED_PAGE_SIZE, 0, now)
      const pinned = await pinnedPosts(db, now)
      const pinnedText = JSON.stringify(pinned)
      const kept = drawings.get(devicePlatform)
      const fresh = kept && kept.feed === feed && kept.pinnedText === pinnedText && now - kept.drawnAt < DRAWING_MAX_AGE_MS
      return (fresh ? kept : draw(devicePlatform, now, feed, pinned, pinnedText)).page
    },
  }
}
