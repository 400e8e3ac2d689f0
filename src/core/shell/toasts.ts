import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// Vant's toast with its popup, overlay and styles: loaded by the first toast or loading indicator
// the app shows, or by the first touch, whichever comes first.
allowMultipleToast(true)

export { showLoadingToast, showToast }
