/**
 * The styles of the Vant components the platform's overlays draw (toasts, dialogs, sheets, the
 * image preview), loaded with the code that raises them. Imported as plain CSS files so that tools
 * that keep Vant's modules external (the test runner) still load them.
 */
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/toast/index.css'
