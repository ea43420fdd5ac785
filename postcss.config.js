import rpx from './src/styles/postcss-rpx.js'

/** Layout units (`30rpx`, 750 to the screen width) become calc() over one custom property. */
export default {
  plugins: [rpx()],
}
