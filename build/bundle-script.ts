import { join } from 'node:path'
import { build as esbuild, type Plugin } from 'esbuild'

/**
 * One of our TypeScript files bundled into a classic minified script, for code that runs outside
 * the app's chunks: the early start inlined into the page and the offline shell's worker.
 */
export async function bundleScript(root: string, entry: string, define: Record<string, string>, plugins: Plugin[] = []): Promise<string> {
  const result = await esbuild({
    entryPoints: [join(root, entry)],
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    define,
    plugins,
    logLevel: 'warning',
  })
  return result.outputFiles[0]?.text ?? ''
}
