import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig({ command: 'serve', mode: 'test' }), defineConfig({
  test: {
    projects: [
      {
        extends: true,
        // Vant's modules import their CSS; inlined, Vite handles those imports.
        // The request layer loads with the first call in the browser; tests start with it loaded.
        test: { name: 'client', environment: 'jsdom', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], setupFiles: ['test/setup.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'common/**/*.test.ts', 'build/**/*.test.ts'], setupFiles: ['server/db/test-database-setup.ts'] },
      },
      {
        extends: true,
        // The service's tests again, each on a fresh database of a PostgreSQL server started for the run.
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { LTQ_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/db/postgres-global-setup.ts'],
          setupFiles: ['server/db/test-database-setup.ts'],
        },
      },
    ],
  },
}))
