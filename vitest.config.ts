import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig({ command: 'serve', mode: 'test' }), defineConfig({
  test: {
    projects: [
      {
        extends: true,
        // Vant's modules import their CSS; inlined, Vite handles those imports.
        test: { name: 'client', environment: 'jsdom', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'common/**/*.test.ts'] },
      },
    ],
  },
}))
