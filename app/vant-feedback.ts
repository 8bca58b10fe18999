import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
// The widgets' own styles without Vant's icon font: text and loading toasts and the dialog draw no icon,
// and the font would double the CSS of the home page's first visit.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

let loadingShown = false

export function toast(text: string) {
  loadingShown = false
  showToast({ message: text, type: 'text' })
}

export function confirm(text: string, confirmText: string): Promise<boolean> {
  return showConfirmDialog({
    title: '提示',
    message: text,
    confirmButtonText: confirmText,
    confirmButtonColor: '#005bff',
  }).then(() => true, () => false)
}

export function loading(text: string) {
  loadingShown = true
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading() {
  // A toast shown since then is not the loading indicator: leave it up.
  if (loadingShown)
    closeToast()
  loadingShown = false
}
