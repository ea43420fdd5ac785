import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { inlineEarlyStart } from './build/inline-early-start.ts'
import { offlineShell } from './build/offline-shell.ts'
import { precompress } from './build/precompress.ts'

const servicePort = Number(process.env.PORT ?? 8787)

// `vite build --ssr` builds the service's renderer of the first screen: the page's own tooling
// (early start, offline shell, compressed copies) belongs to the client build only.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild ? [vue()] : [vue(), inlineEarlyStart(), offlineShell(), precompress()],
  // Every component is written with setup(): Vue's support for the older options API is dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Browsers without module preloading load a chunk's imports after it instead: slower, never wrong.
  build: { modulePreload: { polyfill: false } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  // `npm run dev` talks to a running local service; the built client is served by the service itself.
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/sandbox': `http://127.0.0.1:${servicePort}`,
      '/cdn': `http://127.0.0.1:${servicePort}`,
    },
  },
  // Vant's modules import their style sheets, which Node cannot load: the renderer bundles them.
  ssr: { noExternal: ['vant'] },
}))
