/*
 * Compares the picture files on disk with the list and the tab bar layout that name them. It reads
 * raw bytes, so a file with the wrong content under the right name fails.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { registry } from '@/pages/registry'
import { tabBarLayoutOf } from '@/platform/tabbar/state'
import { FAVICON, PICTURES } from '../scripts/pictures'

const SERVED = join(__dirname, '../public/static')
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from a PNG's header chunk. */
function pngSize(file: Buffer): { width: number, height: number } {
  // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the width
  // sits at byte 16 and the height at 20.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}

describe('the pictures served under /static', () => {
  it.each(PICTURES.map(picture => [picture.route, picture] as const))('serves %s as the file its route names', (route, picture) => {
    const file = readFileSync(join(SERVED, route))
    if (route.endsWith('.png')) {
      expect(file.subarray(0, 8)).toEqual(PNG_SIGNATURE)
      expect(pngSize(file)).toEqual(picture.size)
    }
    else {
      expect(file.toString('utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('has every picture the tab bar draws', () => {
    const { items, middleButtonPicture } = tabBarLayoutOf(registry)
    // The fallback text does not start with /static/, so a missing middle-button picture ends up
    // in the list of failures.
    const drawn = [...items.flatMap(item => [item.icon, item.selectedIcon]), middleButtonPicture ?? 'no middle-button picture']
    expect(drawn.filter(path => !path.startsWith('/static/') || !existsSync(join(SERVED, path.replace(/^\/static\//, ''))))).toEqual([])
  })
})

describe('the site icon', () => {
  it('is an .ico whose entries are PNGs of the sizes it lists', () => {
    const file = readFileSync(join(__dirname, '../public', FAVICON.route))
    expect([file.readUInt16LE(0), file.readUInt16LE(2), file.readUInt16LE(4)]).toEqual([0, 1, FAVICON.sides.length])
    const entries = FAVICON.sides.map((_, index) => {
      // The directory follows a 6-byte header in entries of 16 bytes, so entry 1 starts at byte
      // 22.
      const entry = 6 + 16 * index
      // An entry holds the image's length at +8 and its offset from the start of the file at +12.
      const png = file.subarray(file.readUInt32LE(entry + 12), file.readUInt32LE(entry + 12) + file.readUInt32LE(entry + 8))
      return { side: file.readUInt8(entry), signature: png.subarray(0, 8), size: pngSize(png) }
    })
    expect(entries).toEqual(FAVICON.sides.map(side => ({ side, signature: PNG_SIGNATURE, size: { width: side, height: side } })))
  })
})
