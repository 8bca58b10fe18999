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
import './loading-mask.css'

let loadingShown = false

/**
 * A toast is a status message, not a dialog: the widget draws it as an unnamed dialog, which screen readers
 * announce as an empty window. Name it and make it a polite status.
 */
function announce(text: string) {
  setTimeout(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-label', text)
    }
  }, 0)
}

export function toast(text: string) {
  loadingShown = false
  showToast({ message: text, type: 'text' })
  announce(text)
}

export function confirm(text: string, confirmText: string): Promise<boolean> {
  // The dialog is named by its title, as a screen reader announces it.
  setTimeout(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-dialog'))
      el.setAttribute('aria-label', '提示')
  }, 0)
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
  announce(text)
}

export function hideLoading() {
  // A toast shown since then is not the loading indicator: leave it up.
  if (loadingShown)
    closeToast()
  loadingShown = false
}
