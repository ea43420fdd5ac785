/**
 * The styles of the Vant components the platform draws (page refresh, tab badges, toasts, dialogs,
 * sheets, image preview). Imported as plain CSS files so that tools that keep Vant's modules
 * external (the test runner) still load them.
 */
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/pull-refresh/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/toast/index.css'
