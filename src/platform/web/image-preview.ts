/**
 * Vant's image preview with its styles, loaded the first time a picture is previewed: the swipe,
 * image and preview code stays out of the chunk every start downloads.
 */
import '../vant-styles'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant/es/image-preview/function-call'
