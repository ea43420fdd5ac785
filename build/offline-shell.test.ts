/*
 * Runs `precacheLists` on a small hand-made bundle, whose files name one another and the public
 * pictures in their text, and checks the two lists and the version that come back.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { precacheLists } from './offline-shell.ts'

/**
 * Fills in only part of a Rollup chunk, hence the cast; styles go into `viteMetadata.importedCss`,
 * where `startFiles` looks for them.
 */
function chunk(fileName: string, code: string, extra: { isEntry?: boolean, imports?: string[], css?: string[] } = {}): Rollup.OutputChunk {
  return { type: 'chunk', fileName, code, isEntry: extra.isEntry ?? false, imports: extra.imports ?? [], viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}

function asset(fileName: string, source: string): Rollup.OutputAsset {
  return { type: 'asset', fileName, source } as unknown as Rollup.OutputAsset
}

/**
 * The entry reaches `vue-2.js` through `imports` but `detail-3.js` only through an `import()` in
 * its code, which `startFiles` does not follow, so the detail chunk, its style and its poster
 * belong to the later list.
 */
const BUNDLE: Rollup.OutputBundle = {
  'index.html': asset('index.html', '<script type="module" src="/assets/index-1.js"></script>'),
  'assets/index-1.js': chunk('assets/index-1.js', 'tab("/static/tabbar/home.png");import("./detail-3.js")', { isEntry: true, imports: ['assets/vue-2.js'], css: ['assets/index-1.css'] }),
  'assets/vue-2.js': chunk('assets/vue-2.js', 'vue'),
  'assets/index-1.css': asset('assets/index-1.css', '.x{}'),
  'assets/detail-3.js': chunk('assets/detail-3.js', 'img("/static/imgs/poster.png")', { css: ['assets/detail-3.css'] }),
  'assets/detail-3.css': asset('assets/detail-3.css', '.y{}'),
  'assets/detail-3.js.map': asset('assets/detail-3.js.map', '{}'),
  '.vite/manifest.json': asset('.vite/manifest.json', '{}'),
}
/**
 * No file of the bundle names the last two, so they must be in neither list.
 */
const PUBLIC = ['/static/tabbar/home.png', '/static/imgs/poster.png', '/static/logo/app-512.png', '/favicon.ico']

describe('the files the offline shell keeps', () => {
  it('keeps at install the page, the entry with its static imports and styles and the pictures they name; the rest later; nothing no file names', () => {
    const lists = precacheLists(BUNDLE, PUBLIC)
    expect(lists.start.sort()).toEqual(['/assets/index-1.css', '/assets/index-1.js', '/assets/vue-2.js', '/index.html', '/static/tabbar/home.png'])
    expect(lists.later.sort()).toEqual(['/assets/detail-3.css', '/assets/detail-3.js', '/static/imgs/poster.png'])
  })

  it('gives a new version whenever a file of the build changes', () => {
    // Only the page's text differs: both lists come out the same, so the version can change only
    // through the page text hashed with them.
    const changed = { ...BUNDLE, 'index.html': asset('index.html', '<script type="module" src="/assets/index-9.js"></script>') }
    expect(precacheLists(changed, PUBLIC).version).not.toBe(precacheLists(BUNDLE, PUBLIC).version)
  })
})
