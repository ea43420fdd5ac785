/**
 * The styles of Vant's markup every page is drawn with (page refresh, tab badges): part of
 * the first screen. Plain CSS files, as in `vant-styles.ts`.
 */
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'
