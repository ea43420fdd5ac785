/**
 * Inlines `src/boot/early-start.ts` into index.html as a classic script at the top of the head:
 * it runs as soon as the page arrives, so the first feed requests leave while the app's chunk is
 * still on its way rather than a round trip after it.
 */
import type { Plugin as EsbuildPlugin } from 'esbuild'
import type { Plugin } from 'vite'
import { OPERATION_ROWS } from '../common/contract/operations.ts'
import { FIRST_FEED_REQUESTS } from '../src/pages/home/feed-requests.ts'
import { bundleScript } from './bundle-script.ts'

const EARLY_START = 'src/boot/early-start.ts'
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
      const code = await bundleEarlyStart(root, env)
      // A "</script" inside the code would end the element early.
      const script = `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`
      // Right after the charset, which must stay within the first bytes, and before any stylesheet,
      // which a classic script would wait for.
      return html.replace(CHARSET, charset => `${charset}\n    ${script}`)
    },
  }
}
