/*
 * Enforces the folder rules for composables by searching source text: each test collects the paths
 * that break its rule and expects an empty list, so a failure names the offenders.
 */
import { describe, expect, it } from 'vitest'

// The accessors of what the app and the device provide (`usePlatform`, `useServices`, ...) stay
// with the layer that provides them; every other composable lives in this folder.
const PROVIDER_FOLDERS = ['/src/platform/', '/src/app/']

/**
 * `?raw` with `eager` gives the files as strings keyed by paths from the project root, without
 * running them.
 */
const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

function exportedComposables(source: string): string[] {
  return [...source.matchAll(/export (?:async )?function (use[A-Z]\w*)/g)].map((match) => match[1] ?? '')
}

describe('composables', () => {
  it('live in src/composables, whatever uses them', () => {
    const elsewhere = Object.entries(sources)
      .filter(([path]) => !path.startsWith('/src/composables/') && !PROVIDER_FOLDERS.some((folder) => path.startsWith(folder)))
      .filter(([, source]) => exportedComposables(source).length > 0)
      .map(([path]) => path)
    expect(elsewhere).toEqual([])
  })

  // For "/src/composables/useCardPurchase.ts" the exported names must include `useCardPurchase`. A
  // file there that exports no composable is listed as well.
  it('are each in a file named after the composable it exports', () => {
    const misnamed = Object.entries(sources)
      .filter(([path]) => path.startsWith('/src/composables/'))
      .map(([path, source]) => ({ file: path.split('/').pop()?.replace(/\.ts$/, ''), exported: exportedComposables(source) }))
      .filter(({ file, exported }) => !(file !== undefined && exported.includes(file)))
    expect(misnamed).toEqual([])
  })
})
