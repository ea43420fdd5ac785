/**
 * Inlines two classic scripts into index.html at the top of the head: the tap noter
 * (`src/boot/note-taps.ts`) and the early start (`src/boot/early-start.ts`). They run as soon as
 * the page arrives, so taps on a drawn screen are not lost and the first feed requests leave while
 * the app's chunk is still on its way rather than a round trip after it. Each is marked, for the
 * service to move the noter behind a drawing and to leave the early start out of a drawn page.
 */
import type { Plugin as EsbuildPlugin } from 'esbuild'
import type { Plugin } from 'vite'
import { OPERATION_ROWS } from '../common/contract/operations.ts'
import { EARLY_START_SCRIPT_ATTRIBUTE, TAP_NOTES_SCRIPT_ATTRIBUTE } from '../common/first-screen.ts'
import { FIRST_FEED_REQUESTS } from '../src/pages/home/feed-requests.ts'
import { bundleScript } from './bundle-script.ts'

const EARLY_START = 'src/boot/early-start.ts'
const NOTE_TAPS = 'src/boot/note-taps.ts'
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i

/**
 * The early start is bundled with the operation table's rows of the requests it sends, not with
 * the whole table, which the app's own chunks carry.
 */
const firstScreenOperationsOnly: EsbuildPlugin = {
  name: 'ltq-first-screen-operations',
  setup(build) {
    build.onLoad({ filter: /[\\/]common[\\/]contract[\\/]operations\.ts$/ }, () => ({
      contents: `export const OPERATION_ROWS = ${JSON.stringify(OPERATION_ROWS.filter(row => FIRST_FEED_REQUESTS.some(request => request.operation === row.name)))}`,
      loader: 'js',
    }))
  },
}

/** The early start as the page inlines it, built with the client's settings `env`. */
export function bundleEarlyStart(root: string, env: Record<string, unknown>): Promise<string> {
  return bundleScript(root, EARLY_START, { 'import.meta.env': JSON.stringify(env) }, [firstScreenOperationsOnly])
}

/** A classic script element of `code`, marked with `attribute`. */
function inlineScript(attribute: string, code: string): string {
  // A "</script" inside the code would end the element early.
  return `<script ${attribute}>${code.replace(/<\/script/gi, '<\\/script')}</script>`
}

export function inlineEarlyStart(): Plugin {
  let root = process.cwd()
  let env: Record<string, unknown> = {}
  return {
    name: 'ltq-inline-early-start',
    configResolved(config) {
      root = config.root
      env = config.env
    },
    async transformIndexHtml(html) {
      const [noter, early] = await Promise.all([bundleScript(root, NOTE_TAPS, {}), bundleEarlyStart(root, env)])
      const scripts = inlineScript(TAP_NOTES_SCRIPT_ATTRIBUTE, noter) + inlineScript(EARLY_START_SCRIPT_ATTRIBUTE, early)
      // Right after the charset, which must stay within the first bytes, and before any stylesheet,
      // which a classic script would wait for.
      return html.replace(CHARSET, charset => `${charset}\n    ${scripts}`)
    },
  }
}
