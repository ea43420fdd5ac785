/*
 * Checks the canvas-free part of drawing: refusing bad drawings, listing the pictures to load, and
 * writing the font shorthand. Faults are made by spreading a good layer and spoiling one field, so
 * the message can name that fault alone.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasDrawing, CanvasLayer } from './types'
import { checkDrawing, cssFont, pictureSources } from './drawing-plan'

const picture: CanvasLayer = { kind: 'image', src: '/static/imgs/yaoqing.png', x: 0, y: 0, width: 310, height: 522 }
const rect: CanvasLayer = { kind: 'rect', x: 0, y: 0, width: 10, height: 10, color: '#fff' }
const text: CanvasLayer = { kind: 'text', text: '立即邀请', x: 5, y: 5, font: { size: 14 }, color: '#333' }

const drawing = (layers: CanvasLayer[], width = 310, height = 522): CanvasDrawing => ({ width, height, layers })

describe('checkDrawing', () => {
  it('accepts a poster of a picture, a rect and a text', () => {
    expect(() => checkDrawing(drawing([picture, rect, text]))).not.toThrow()
  })

  // Layer indexes count from 0 in paint order: the picture without an address follows a rect and
  // is reported as layer 1. The side of 5000 exceeds the limit of 4096. An infinite height passes
  // the test for being above zero and is caught by the finiteness of width times height.
  it.each([
    ['a zero width', drawing([], 0, 10), /canvas size 0×10/],
    ['a fractional height', drawing([], 10, 10.5), /canvas size 10×10.5/],
    ['a side beyond what phones draw', drawing([], 5000, 10), /canvas size 5000×10/],
    ['a picture without address', drawing([rect, { ...picture, src: ' ' }]), /layer 1 \(image\) has no picture address/],
    ['a picture of zero width', drawing([{ ...picture, width: 0 }]), /layer 0 \(image\) has no positive size/],
    ['a rect of infinite height', drawing([{ ...rect, height: Infinity }]), /layer 0 \(rect\) has no positive size/],
    ['a rect without colour', drawing([{ ...rect, color: '' }]), /layer 0 \(rect\) has no colour/],
    ['a text at no position', drawing([{ ...text, x: Number.NaN }]), /layer 0 \(text\) has no finite position/],
    ['a text of font size 0', drawing([{ ...text, font: { size: 0 } }]), /layer 0 \(text\) has no positive font size/],
  ])('refuses %s', (_case, bad, message) => {
    expect(() => checkDrawing(bad)).toThrow(message)
  })
})

describe('pictureSources', () => {
  it('lists each picture once, in first-use order', () => {
    // Used twice below, before and after the other picture; it must keep its first place.
    const qr = { ...picture, src: 'data:image/png;base64,AAAA' }
    expect(pictureSources(drawing([qr, rect, picture, qr, text]))).toEqual(['data:image/png;base64,AAAA', '/static/imgs/yaoqing.png'])
  })
})

describe('cssFont', () => {
  // A family of blanks is trimmed to nothing and falls back to `sans-serif`, like a missing one.
  it.each([
    [{ size: 14 }, 'normal 14px sans-serif'],
    [{ size: 20, weight: 'bold', family: 'PingFang SC' }, 'bold 20px PingFang SC'],
    [{ size: 12, family: '  ' }, 'normal 12px sans-serif'],
  ] as const)('writes %o as %s', (font, css) => {
    expect(cssFont(font)).toBe(css)
  })
})
