import { reactive } from 'vue'

/** The app's four feedback operations plus the action sheet. */
export interface Feedback {
  /** The app's one toast (success texts too), no icon. */
  show_err: (text: string) => void
  /** Modal dialog titled "提示"; cancel without an action only closes it. */
  show_confirm: (text: string, confirmText: string, onConfirm: () => void, onCancel?: () => void) => void
  /** Modal loading indicator; a second call replaces the first. */
  show_loading: (text: string) => void
  hide_loading: () => void
  /** Resolves with the chosen entry's index, or -1 when dismissed. */
  action_sheet: (items: string[]) => Promise<number>
}

/** State of the one action sheet the shell draws (Vant has no function API for it). */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((i: number) => void),
})

export function settleActionSheet(index: number) {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(index)
}

/** Whose the one loading indicator is, per app feedback: a page's behaviour (by its feedback) or nobody. */
const holders = new WeakMap<Feedback, { owner: object | null }>()

/** One page's feedback; `release` hides the loading indicator if it is this page's. */
export interface PageFeedback extends Feedback {
  release: () => void
}

/**
 * The feedback a page uses. Its loading indicator blocks the screen only while the page is on it: a page that is
 * not on top shows none, and the indicator goes as soon as its page leaves the top (`release`, called by the page
 * host), so a call that never answers never holds the page the member went on to. A page's hide only hides its
 * own indicator, never the one the page now on top put up.
 */
export function pageFeedback(app: Feedback, onTop: () => boolean): PageFeedback {
  let holder = holders.get(app)
  if (!holder)
    holders.set(app, holder = { owner: null })
  const h = holder
  const me = {}
  function release() {
    if (h.owner !== me)
      return
    h.owner = null
    app.hide_loading()
  }
  return {
    show_err: text => app.show_err(text),
    show_confirm: (text, confirmText, onConfirm, onCancel) => app.show_confirm(text, confirmText, onConfirm, onCancel),
    show_loading(text) {
      if (!onTop())
        return
      h.owner = me
      app.show_loading(text)
    },
    hide_loading: release,
    action_sheet: items => app.action_sheet(items),
    release,
  }
}

/** The web feedback, drawn with Vant; loaded lazily so its CSS stays off the first paint. */
export function createWebFeedback(): Feedback {
  const vant = () => import('./vant-feedback')
  // Keep loading calls in order even though Vant loads asynchronously.
  let loadingSeq = 0
  return {
    show_err(text) {
      vant().then(v => v.toast(text))
    },
    show_confirm(text, confirmText, onConfirm, onCancel) {
      vant().then(v => v.confirm(text, confirmText).then(ok => (ok ? onConfirm() : onCancel?.())))
    },
    show_loading(text) {
      const seq = ++loadingSeq
      vant().then((v) => {
        if (seq === loadingSeq)
          v.loading(text)
      })
    },
    hide_loading() {
      const seq = ++loadingSeq
      vant().then((v) => {
        if (seq === loadingSeq)
          v.hideLoading()
      })
    },
    action_sheet(items) {
      settleActionSheet(-1)
      return new Promise((resolve) => {
        actionSheetState.items = items
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
  }
}
