import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

// Vant's dialog with its buttons and styles, and the keyboard trap it holds: loaded by the first
// dialog the app shows.
export { closeDialog, showDialog }
export { trapFocus } from './focusTrap'
