/*
 * Checks the poster's measures for two window widths and their scaling to device pixels.
 */
import { describe, expect, it } from 'vitest'
import { inDevicePixels, posterPlan } from './invite-poster'

describe('posterPlan', () => {
  it.each([
    // 750 layout units span the window: 375 px is half a unit each, 414 px is 0.552.
    [375, { canvasW: 310, canvasH: 522.5, qrCode: { x: 109, y: 341, width: 93, height: 93 } }],
    [414, { canvasW: 342.24, canvasH: 576.84, qrCode: { x: 120.336, y: 376.464, width: 102.672, height: 102.672 } }],
  ])('places the QR code at 218, 682 units, 186 on each side, on a %i px window', (width, plan) => {
    // At 375 px a unit is 0.5 px, so the QR code's 218, 682 and 186 units become 109, 341 and 93.
    const actual = posterPlan(width)
    expect(actual.canvasW).toBeCloseTo(plan.canvasW)
    expect(actual.canvasH).toBeCloseTo(plan.canvasH)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual.qrCode[key]).toBeCloseTo(plan.qrCode[key])
  })

  it('keeps whole device pixels and the QR code square when drawn sharper', () => {
    // Three times 522.5 is 1567.5, expected as the whole 1568; the QR code's 93 becomes 279 on
    // both sides.
    expect(inDevicePixels(posterPlan(375), 3)).toEqual({ canvasW: 930, canvasH: 1568, qrCode: { x: 327, y: 1023, width: 279, height: 279 } })
  })
})
