/*
 * Exercises `createWebCanvas` without a DOM canvas: `scriptedDevices` replaces the surface and the
 * picture loading, so each test decides when a picture arrives or fails and then reads what was
 * painted. A test starts the export without awaiting it, settles the pictures by their `src`, and
 * only then awaits the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CanvasDrawing } from '../types'
import type { CanvasDevices, PaintContext } from './canvas'
import { createWebCanvas } from './canvas'
import { createLocalFiles } from './local-files'

interface Deferred { resolve: () => void, reject: (error: Error) => void }

/** Devices whose pictures load when the test says, over a context that records each paint. */
function scriptedDevices() {
  const painted: string[] = []
  const pending = new Map<string, Deferred>()
  const sizes: [number, number][] = []
  const png = new Blob(['png'], { type: 'image/png' })
  const context = {
    textBaseline: 'alphabetic',
    fillStyle: '',
    font: '',
    textAlign: 'start',
    drawImage: (picture: { src: string }, x: number, y: number, width: number, height: number) => painted.push(`image ${picture.src} ${x},${y} ${width}×${height}`),
    // Styles are read off `context` at the moment of the call, so a colour or font set after its
    // paint would show up as a wrong record.
    fillRect: (x: number, y: number, width: number, height: number) => painted.push(`rect ${context.fillStyle} ${x},${y} ${width}×${height}`),
    fillText: (text: string, x: number, y: number) => painted.push(`text ${text} ${context.font} ${context.textAlign}/${context.textBaseline} ${context.fillStyle} ${x},${y}`),
  }
  const devices: CanvasDevices = {
    createSurface(width, height) {
      sizes.push([width, height])
      return { context: context as unknown as PaintContext, toPng: async () => png }
    },
    loadPicture: src => new Promise((resolve, reject) => {
      // Keyed by `src`: a second load of the same picture would replace the first entry, whose
      // promise could then never settle, and the export would hang.
      pending.set(src, { resolve: () => resolve({ src } as unknown as CanvasImageSource), reject })
    }),
  }
  const settle = (src: string): Deferred => {
    const deferred = pending.get(src)
    if (!deferred)
      throw new Error(`${src} is not loading`)
    return deferred
  }
  return { devices, painted, sizes, png, pending, settle }
}

/**
 * The rectangle lies between two pictures, so painting pictures as they arrive, or all of them
 * first, would change the recorded order.
 */
const poster: CanvasDrawing = {
  width: 310,
  height: 522,
  layers: [
    { kind: 'image', src: '/static/imgs/yaoqing.png', x: 0, y: 0, width: 310, height: 522 },
    { kind: 'rect', x: 10, y: 20, width: 30, height: 40, color: '#ffffff' },
    { kind: 'image', src: 'data:qr', x: 109, y: 341, width: 93, height: 93 },
    { kind: 'text', text: '扫码加入', x: 155, y: 440, font: { size: 14, weight: 'bold' }, color: '#333333', align: 'center' },
  ],
}

describe('web canvas export', () => {
  it('paints in layer order whichever picture loads first, and hands back a local path to the PNG', async () => {
    const { devices, painted, sizes, png, settle } = scriptedDevices()
    const files = createLocalFiles()
    const exported = createWebCanvas(files, devices).exportPicture(poster)
    // Both pictures are already pending here, since `exportPicture` runs synchronously up to its
    // `Promise.all`. The third layer's picture is settled before the first layer's to prove that
    // arrival does not decide the order.
    settle('data:qr').resolve()
    settle('/static/imgs/yaoqing.png').resolve()
    const path = await exported

    expect(sizes).toEqual([[310, 522]])
    expect(painted).toEqual([
      'image /static/imgs/yaoqing.png 0,0 310×522',
      'rect #ffffff 10,20 30×40',
      'image data:qr 109,341 93×93',
      'text 扫码加入 bold 14px sans-serif center/top #333333 155,440',
    ])
    expect(files.get(path)).toBe(png)
  })

  it('loads a picture used twice once', async () => {
    const { devices, pending, settle } = scriptedDevices()
    const twice: CanvasDrawing = { ...poster, layers: [poster.layers[0]!, poster.layers[0]!] }
    const exported = createWebCanvas(createLocalFiles(), devices).exportPicture(twice)
    settle('/static/imgs/yaoqing.png').resolve()
    await exported
    expect([...pending.keys()]).toEqual(['/static/imgs/yaoqing.png'])
  })

  it('refuses a bad drawing before loading or drawing anything', async () => {
    const { devices, pending, sizes } = scriptedDevices()
    await expect(createWebCanvas(createLocalFiles(), devices).exportPicture({ ...poster, width: 0 })).rejects.toThrow(/canvas size/)
    expect(pending.size).toBe(0)
    expect(sizes).toEqual([])
  })

  it('fails and exports nothing when a picture does not load', async () => {
    const { devices, sizes, settle } = scriptedDevices()
    const files = createLocalFiles()
    const add = vi.spyOn(files, 'add')
    const exported = createWebCanvas(files, devices).exportPicture(poster)
    // The other picture stays pending for good: `Promise.all` rejects on the first failure without
    // waiting for it.
    settle('data:qr').reject(new Error('picture could not be loaded: data:qr'))
    await expect(exported).rejects.toThrow('picture could not be loaded: data:qr')
    // The surface is made only after every picture has loaded, so a failed load leaves no size
    // recorded.
    expect(sizes).toEqual([])
    expect(add).not.toHaveBeenCalled()
  })
})
