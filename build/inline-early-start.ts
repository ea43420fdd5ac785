/**
 * Inlines `src/boot/early-start.ts` into index.html as a classic script at the top of the head:
 * it runs as soon as the page arrives, so the first feed requests leave while the app's chunk is
 * still on its way rather than a round trip after it.
 */
import type { Plugin } from 'vite'
import { bundleScript } from './bundle-script.ts'

const EARLY_START = 'src/boot/early-start.ts'
const CHARSET = /<meta charset="[^"]*"\s*\/?>/i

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
      const code = await bundleScript(root, EARLY_START, { 'import.meta.env': JSON.stringify(env) })
      // A "</script" inside the code would end the element early.
      const script = `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`
      // Right after the charset, which must stay within the first bytes, and before any stylesheet,
      // which a classic script would wait for.
      return html.replace(CHARSET, charset => `${charset}\n    ${script}`)
    },
  }
}
