import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
