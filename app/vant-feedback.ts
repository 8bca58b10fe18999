import { Toast } from 'vant'
import { createApp, h, reactive } from 'vue'
// The widgets' own styles without Vant's icon font: text and loading toasts draw no icon, and the font would
// double the CSS of the home page's first visit.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './loading-mask.css'

const MESSAGE_MS = 2000

/**
 * One loading indicator and one message. Each message is a toast of its own (a new element), so a message that
 * repeats the one still fading is shown afresh, and with its own two seconds, instead of being folded into it.
 */
const state = reactive({
  loading: { show: false, text: '' },
  message: { show: false, text: '', seq: 0 },
})
let messageTimer: ReturnType<typeof setTimeout> | undefined

/**
 * A toast is a status message, not a dialog: the widget draws it as an unnamed dialog, which screen readers
 * announce as an empty window. It is named and made a polite status.
 */
const status = (text: string) => ({ 'role': 'status', 'aria-live': 'polite', 'aria-label': text })

createApp({
  render: () => [
    h(Toast, {
      ...status(state.loading.text),
      'show': state.loading.show,
      'type': 'loading',
      'message': state.loading.text,
      'forbidClick': true,
      'duration': 0,
      'onUpdate:show': (v: boolean) => { state.loading.show = v },
    }),
    h(Toast, {
      ...status(state.message.text),
      'key': state.message.seq,
      'show': state.message.show,
      'type': 'text',
      'message': state.message.text,
      'duration': 0,
      'onUpdate:show': (v: boolean) => { state.message.show = v },
    }),
  ],
}).mount(document.body.appendChild(document.createElement('div')))

export function toast(text: string) {
  // A message takes the loading indicator's place, as the one toast on screen would.
  state.loading.show = false
  clearTimeout(messageTimer)
  state.message = { show: true, text, seq: state.message.seq + 1 }
  messageTimer = setTimeout(() => {
    state.message.show = false
  }, MESSAGE_MS)
}

export function loading(text: string) {
  clearTimeout(messageTimer)
  state.message.show = false
  state.loading = { show: true, text }
}

/** Hides the loading indicator only: a message shown since then stays up. */
export function hideLoading() {
  state.loading.show = false
}

export function confirm(text: string, confirmText: string): Promise<boolean> {
  return import('./vant-dialog').then(d => d.confirm(text, confirmText))
}
