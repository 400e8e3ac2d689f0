// Dialogs and the action sheet are chunks of their own, loaded when first shown. A screen test
// expects them drawn within one settle, as a browser that has them cached does: each test file
// has them loaded before it starts.
import './dialog'
import './ActionSheetHost.vue'
