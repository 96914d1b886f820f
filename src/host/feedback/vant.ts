// Vant's toast and dialog with their styles, loaded on the first message so they stay out of the start-up bundle.
export { closeToast, showDialog, showLoadingToast, showToast, type ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
