/**
 * Renders the drawings of src/static into the files the app serves under /static (public/static).
 * Routes that name a PNG get a PNG rendered by Chromium at the given size; the rest are copied as
 * SVG. Run after changing a drawing: `npx tsx scripts/export-pictures.ts`.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchChromium } from '../e2e/browser.ts'
import { PICTURES } from './pictures.ts'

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
    const { width, height } = picture.size
    await page.setViewportSize({ width, height })
    const svg = readFileSync(source, 'utf8')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    )
    writeFileSync(target, await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }))
    console.log(`${picture.route} (${width}×${height})`)
  }
} finally {
  await browser.close()
}
