/**
 * Wraps PNG pictures into one .ico file (the format browsers ask for at /favicon.ico): a directory
 * of entries, each pointing at a PNG stored whole, which every current browser reads.
 */
export function icoOf(pngs: readonly { side: number, png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // 1: icon
  header.writeUInt16LE(pngs.length, 4)
  const entries: Buffer[] = []
  let offset = 6 + 16 * pngs.length
  for (const { side, png } of pngs) {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(side >= 256 ? 0 : side, 0) // 0 stands for 256
    entry.writeUInt8(side >= 256 ? 0 : side, 1)
    entry.writeUInt16LE(1, 4) // colour planes
    entry.writeUInt16LE(32, 6) // bits per pixel
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    entries.push(entry)
    offset += png.length
  }
  return Buffer.concat([header, ...entries, ...pngs.map(p => p.png)])
}
