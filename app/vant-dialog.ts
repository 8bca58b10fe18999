import { showConfirmDialog } from 'vant'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// Loaded at the first confirmation, not with the toasts every first visit loads.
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
