/**
 * Inlines `src/boot/early-start.ts` into index.html as a classic script at the top of the head:
 * it runs as soon as the page arrives, so the first feed requests leave while the app's chunk is
 * still on its way rather than a round trip after it.
 */
import { join } from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Plugin } from 'vite'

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
      const result = await esbuild({
        entryPoints: [join(root, EARLY_START)],
        tsconfig: join(root, 'tsconfig.json'),
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2020',
        write: false,
        define: { 'import.meta.env': JSON.stringify(env) },
        logLevel: 'warning',
      })
      const code = result.outputFiles[0]?.text ?? ''
      // A "</script" inside the code would end the element early.
      const script = `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`
      // Right after the charset, which must stay within the first bytes, and before any stylesheet,
      // which a classic script would wait for.
      return html.replace(CHARSET, charset => `${charset}\n    ${script}`)
    },
  }
}
