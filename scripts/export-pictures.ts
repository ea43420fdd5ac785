/**
 * Renders the drawings of src/static into the files the app serves under /static (public/static).
 * Routes that name a PNG get a PNG rendered by Chromium at the given size; the rest are copied as
 * SVG. Run after changing a drawing: `npx tsx scripts/export-pictures.ts`.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser.ts'
import { icoOf } from './ico.ts'
import { FAVICON, PICTURES } from './pictures.ts'

const root = join(import.meta.dirname, '..')
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const picture of PICTURES) {
    const source = join(root, 'src/static', picture.source)
    const target = join(root, 'public/static', picture.route)
    mkdirSync(dirname(target), { recursive: true })
    if (!picture.size) {
      copyFileSync(source, target)
      continue
    }
    writeFileSync(target, await renderPng(page, source, picture.size))
    console.log(`${picture.route} (${picture.size.width}×${picture.size.height})`)
  }
  const icons = []
  for (const side of FAVICON.sides) icons.push({ side, png: await renderPng(page, join(root, 'src/static', FAVICON.source), { width: side, height: side }) })
  writeFileSync(join(root, 'public', FAVICON.route), icoOf(icons))
  console.log(`${FAVICON.route} (${FAVICON.sides.join(', ')})`)
} finally {
  await browser.close()
}

async function renderPng(page: Page, source: string, { width, height }: { width: number, height: number }): Promise<Buffer> {
  await page.setViewportSize({ width, height })
  const svg = readFileSync(source, 'utf8')
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  )
  return page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
}
