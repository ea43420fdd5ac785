/**
 * The checks and paint order of a canvas drawing, apart from any canvas: the browser and the fake
 * refuse the same bad drawings.
 */
import type { CanvasDrawing, CanvasFont, CanvasLayer } from './types'

/** Browsers refuse or silently blank canvases much larger than this on phones. */
export const MAX_CANVAS_SIDE = 4096

const DEFAULT_FONT_FAMILY = 'sans-serif'

function isCount(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_CANVAS_SIDE
}

function layerFault(layer: CanvasLayer): string | null {
  if (!Number.isFinite(layer.x) || !Number.isFinite(layer.y))
    return 'has no finite position'
  switch (layer.kind) {
    case 'image':
      if (layer.src.trim() === '')
        return 'has no picture address'
      return layer.width > 0 && layer.height > 0 && Number.isFinite(layer.width * layer.height) ? null : 'has no positive size'
    case 'rect':
      if (layer.color.trim() === '')
        return 'has no colour'
      return layer.width > 0 && layer.height > 0 && Number.isFinite(layer.width * layer.height) ? null : 'has no positive size'
    case 'text':
      if (layer.color.trim() === '')
        return 'has no colour'
      return layer.font.size > 0 && Number.isFinite(layer.font.size) ? null : 'has no positive font size'
  }
}

/** Throws an error naming the first fault of the drawing: its size, or a layer by index. */
export function checkDrawing(drawing: CanvasDrawing): void {
  if (!isCount(drawing.width) || !isCount(drawing.height))
    throw new Error(`canvas size ${drawing.width}×${drawing.height} is not a whole number of px from 1 to ${MAX_CANVAS_SIDE}`)
  drawing.layers.forEach((layer, index) => {
    const fault = layerFault(layer)
    if (fault)
      throw new Error(`canvas layer ${index} (${layer.kind}) ${fault}`)
  })
}

/** Each picture address once, in first-use order: what must load before painting starts. */
export function pictureSources(drawing: CanvasDrawing): string[] {
  return [...new Set(drawing.layers.flatMap(layer => layer.kind === 'image' ? [layer.src] : []))]
}

/** The CSS font shorthand of a text layer. */
export function cssFont(font: CanvasFont): string {
  const family = font.family?.trim() || DEFAULT_FONT_FAMILY
  return `${font.weight ?? 'normal'} ${font.size}px ${family}`
}
