/**
 * Canvas drawing in a browser: a detached `<canvas>`, exported as a PNG kept in the local files so
 * saving, preview and upload accept its path like a picked picture's.
 */
import type { CanvasApi, CanvasLayer } from '../types'
import type { LocalFiles } from './local-files'
import { checkDrawing, cssFont, pictureSources } from '../drawing-plan'

/** The part of a 2D context the drawing uses. */
export type PaintContext = Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect' | 'fillText' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline'>

export interface PaintSurface {
  context: PaintContext
  toPng: () => Promise<Blob>
}

export interface CanvasDevices {
  createSurface: (width: number, height: number) => PaintSurface
  loadPicture: (src: string) => Promise<CanvasImageSource>
}

function createCanvasSurface(width: number, height: number): PaintSurface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context)
    throw new Error('this browser gives no 2D canvas')
  return {
    context,
    toPng: () => new Promise((resolve, reject) => {
      // A picture from another origin without CORS leaves the canvas tainted: `toBlob` throws then.
      canvas.toBlob(blob => blob ? resolve(blob) : reject(new Error('the canvas could not be exported')), 'image/png')
    }),
  }
}

function loadImageElement(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // Asked with CORS, a remote picture either loads untainted or fails here, never at export.
    if (/^https?:/i.test(src))
      image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture could not be loaded: ${src}`))
    image.src = src
  })
}

const browserDevices: CanvasDevices = { createSurface: createCanvasSurface, loadPicture: loadImageElement }

function paint(context: PaintContext, layer: CanvasLayer, pictures: ReadonlyMap<string, CanvasImageSource>): void {
  switch (layer.kind) {
    case 'image': {
      const picture = pictures.get(layer.src)
      if (picture)
        context.drawImage(picture, layer.x, layer.y, layer.width, layer.height)
      return
    }
    case 'rect':
      context.fillStyle = layer.color
      context.fillRect(layer.x, layer.y, layer.width, layer.height)
      return
    case 'text':
      context.fillStyle = layer.color
      context.font = cssFont(layer.font)
      context.textAlign = layer.align ?? 'left'
      context.fillText(layer.text, layer.x, layer.y)
  }
}

/** The canvas kind over the local files; `devices` stand in for the DOM in tests. */
export function createWebCanvas(files: LocalFiles, devices: CanvasDevices = browserDevices): CanvasApi {
  return {
    async exportPicture(drawing) {
      checkDrawing(drawing)
      // Pictures load at once, but paint in layer order whichever arrives first.
      const sources = pictureSources(drawing)
      const loaded = await Promise.all(sources.map(devices.loadPicture))
      const pictures = new Map(sources.map((src, index) => [src, loaded[index]!] as const))
      const surface = devices.createSurface(drawing.width, drawing.height)
      // Text is placed by its top edge, as the layout places boxes.
      surface.context.textBaseline = 'top'
      drawing.layers.forEach(layer => paint(surface.context, layer, pictures))
      return files.add(await surface.toPng())
    },
  }
}
