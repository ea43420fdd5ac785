/** Where the invitation poster's parts stand, in px of the screen it is drawn for. */

/** The poster picture of the app, with a light square where the QR code goes. */
export const POSTER_BACKGROUND = '/static/imgs/yaoqing.png'

/** Layout units: 750 of them span the window. */
const LAYOUT_WIDTH = 750
const POSTER = { width: 620, height: 1045 }
const QR_CODE = { x: 218, y: 682, size: 186 }

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterPlan {
  /** The poster's size on screen, in px. */
  canvasW: number
  canvasH: number
  qrCode: Box
}

function px(units: number, windowWidth: number): number {
  return (units * windowWidth) / LAYOUT_WIDTH
}

/** The poster and its QR code on a window `windowWidth` px wide. */
export function posterPlan(windowWidth: number): PosterPlan {
  const side = px(QR_CODE.size, windowWidth)
  return {
    canvasW: px(POSTER.width, windowWidth),
    canvasH: px(POSTER.height, windowWidth),
    qrCode: { x: px(QR_CODE.x, windowWidth), y: px(QR_CODE.y, windowWidth), width: side, height: side },
  }
}

/** A plan in device pixels: whole-pixel sizes, `ratio` pixels to the px, so the saved picture is as sharp as the screen. */
export function inDevicePixels(plan: PosterPlan, ratio: number): PosterPlan {
  const scale = (value: number) => Math.round(value * ratio)
  const { qrCode } = plan
  return {
    canvasW: scale(plan.canvasW),
    canvasH: scale(plan.canvasH),
    qrCode: { x: scale(qrCode.x), y: scale(qrCode.y), width: scale(qrCode.width), height: scale(qrCode.height) },
  }
}
