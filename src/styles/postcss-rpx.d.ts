import type { PluginCreator } from 'postcss'

/** Rewrites every rpx length of one CSS value to `calc(n * var(--rpx))`. */
export function convertRpx(value: string): string
declare const rpx: PluginCreator<void>
export default rpx
