/**
 * The yardstick of the bundle benchmarks: a Vue app that renders one line, written like ours (a
 * single-file component with setup, the options API compiled out) and built with the same Vite.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { ROOT } from './feed-setup.ts'

export interface HelloWorld {
  /** Scratch folder to remove afterwards. */
  root: string
  /** Gzip bytes of all its JavaScript. */
  jsGzip: number
  /** Brotli bytes of all its JavaScript. */
  jsBrotli: number
}

export async function buildHelloWorld(): Promise<HelloWorld> {
  const root = mkdtempSync(join(ROOT, 'node_modules', '.ltq-bench-hello-'))
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>')
  writeFileSync(join(root, 'src', 'App.vue'), '<script setup lang="ts">\nconst text = \'Hello world\'\n</script>\n\n<template>\n  <p>{{ text }}</p>\n</template>\n')
  writeFileSync(join(root, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  const outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const js = Object.values(manifest).filter(chunk => chunk.file.endsWith('.js'))
  const jsGzip = js.reduce((sum, chunk) => sum + gzipSync(readFileSync(join(outDir, chunk.file)), { level: 9 }).length, 0)
  const jsBrotli = js.reduce((sum, chunk) => sum + brotliCompressSync(readFileSync(join(outDir, chunk.file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0)
  return { root, jsGzip, jsBrotli }
}
