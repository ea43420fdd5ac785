/**
 * Layout units: `30rpx` is 30 of the 750 units that span the screen width. Each one becomes
 * `calc(30 * var(--rpx))`, so the unit's size is one custom property (base.css) and `px` keeps
 * meaning device pixels (the tab bar's 50px, Vant's own sizes).
 */

// Strings and url() are matched first so that their contents pass through untouched.
const RPX = /("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'|url\([^)]*\))|(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/**
 * Rewrites every rpx length of one CSS value.
 * @param {string} value
 * @returns {string}
 */
export function convertRpx(value) {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (match, quoted, amount) => (quoted ? match : `calc(${amount} * var(--rpx))`))
}

/**
 * The PostCSS plugin, loaded by postcss.config.js.
 * @returns {import('postcss').Plugin}
 */
export default function rpx() {
  return {
    postcssPlugin: 'ltq-rpx',
    Declaration(decl) {
      const converted = convertRpx(decl.value)
      if (converted !== decl.value) decl.value = converted
    },
  }
}
rpx.postcss = true
