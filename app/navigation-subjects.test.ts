/*
 * Checks what the runtime does with `changed` and `ended` notices as pages are opened and left:
 * which stacked pages reload, which leave, and in what order. A test moves with the top page's own
 * navigation, sends a notice, then compares the remaining stack or the log of show, unload and
 * refresh events. Some tests empty the log just before a move, so that only that move's events are
 * compared.
 */
import type { PageHandlers } from './context'
import { describe, expect, it } from 'vitest'
import { createRuntime } from './navigation'

/** What each stand-in page shows, by its path and query. */
function subjectsOf(path: string, query: Record<string, string>): string[] {
  // `purchase` is shared by the confirmation, the address picker and the address form opened with
  // `select`, so ending that one subject reaches all three; a form without `select` does not carry
  // it.
  switch (path) {
    case 'pages/order/confirm/confirm': return ['purchase']
    case 'pages/order/selectaddress/selectaddress': return ['addresses', 'purchase']
    case 'pages/my_center/address/editaddress': return [...(query.id ? [`address:${query.id}`] : []), ...(query.select ? ['purchase'] : [])]
    case 'pages/my_center/address/address': return ['addresses']
    case 'pages/order/detail/detail':
    case 'pages/order/nearby-detail/nearby-detail': return [`order:${query.id}`]
    case 'pages/order/order': return ['orders']
    default: return []
  }
}

/** A runtime whose pages record their lifecycle and declare the subjects they show. */
function stack() {
  // The load never settles, so no page component arrives to attach itself and the handlers given
  // below are the ones that run.
  const rt = createRuntime({ load: () => new Promise(() => {}) })
  const events: string[] = []
  const attachAll = () => {
    for (const inst of rt.rendered()) {
      if (inst.loaded)
        continue
      const name = inst.path.split('/').pop()
      const handlers: PageHandlers = {
        onShow: () => void events.push(`${name}:show`),
        onUnload: () => void events.push(`${name}:unload`),
        onRefresh: () => void events.push(`${name}:refresh`),
        subjects: () => subjectsOf(inst.path, inst.query),
      }
      rt.attach(inst, handlers)
    }
  }
  /** Opens a page from the top one, as a tap there would. */
  const open = (url: string) => {
    rt.navFor(rt.top()!.path).open(url)
    attachAll()
  }
  // Asked for afresh each time, because relative addresses are resolved against whichever page is
  // on top now.
  const nav = () => rt.navFor(rt.top()!.path)
  const pages = () => rt.stack.map(i => `${i.path.split('/').pop()}${i.query.id ? `#${i.query.id}` : ''}`)
  rt.start(null)
  attachAll()
  return { rt, events, open, nav, pages, attachAll }
}

describe('the subject-change notice', () => {
  it.each([
    ['the cart', 'pages/shop_cart/shop_cart', [] as string[], '/pages/order/confirm/confirm?from=1'],
    ['a goods page', 'pages/index/index', ['/pages/good/good?id=5'], '/pages/order/confirm/confirm'],
  ])('after paying, one back press from the cashier reaches %s, past every page of the spent purchase', (_where, tab, before, confirm) => {
    const s = stack()
    s.nav().switchTab(`/${tab}`)
    s.attachAll()
    before.forEach(s.open)
    s.open(confirm)
    // The shopper changes the address on the way: picker, new address, picker again, a new confirmation.
    s.open('/pages/order/selectaddress/selectaddress')
    s.open('/pages/my_center/address/editaddress?select=1')
    s.nav().changed!('addresses', 'address:7')
    s.open('/pages/order/selectaddress/selectaddress')
    s.open('/pages/order/confirm/confirm?address_id=7')
    // Five pages of the purchase are stacked here: confirm, picker, form, picker, confirm. They
    // are marked before the cashier opens, and the single back press then drops all five along
    // with it.
    s.nav().ended!('purchase')
    s.open('/pages/pay/pay?id=81')
    s.nav().changed!('order:81', 'orders')
    s.events.length = 0
    s.nav().back(1)
    expect(s.rt.top()?.path).toBe(before.length ? 'pages/good/good' : tab)
    // In the cart case the stack is empty while the top is still the cart: a tab page reached by
    // switchTab is not counted in `rt.stack`.
    expect(s.pages()).toEqual(before.length ? ['good#5'] : [])
    // No page of the purchase is shown on the way down.
    expect(s.events.filter(e => e.endsWith(':show'))).toEqual([`${(before.length ? 'good' : tab.split('/').pop())}:show`])
  })

  it('keeps a confirmation opened after the last purchase ended', () => {
    const s = stack()
    s.open('/pages/good/good?id=5')
    s.open('/pages/order/confirm/confirm')
    s.nav().ended!('purchase')
    s.open('/pages/pay/pay?id=81')
    s.nav().back(1)
    // Opened after `ended` was sent, so the mark does not apply to it although it shows the same
    // subject; the first confirmation left at the back press above.
    s.open('/pages/order/confirm/confirm')
    s.open('/pages/order/hexiao_select/hexiao_select?id=0')
    s.nav().back(1)
    expect(s.pages()).toEqual(['good#5', 'confirm'])
  })

  it('reloads a detail shown again after a page above changed its order, once, and not one whose order is untouched', () => {
    const s = stack()
    s.open('/pages/order/order')
    s.open('/pages/order/detail/detail?id=5')
    s.open('/pages/order/logistics?id=5')
    s.nav().back(1)
    expect(s.events).not.toContain('detail:refresh')
    s.open('/pages/order/refund/refund?id=5')
    s.nav().changed!('order:5', 'orders')
    s.events.length = 0
    // The address is relative to the refund page's folder. The detail beneath already matches it,
    // so the refund page is closed rather than replaced, and the reload comes before the show.
    s.nav().returnTo!('../detail/detail?id=5', 'order:5')
    expect(s.pages()).toEqual(['order', 'detail#5'])
    expect(s.events).toEqual(['refund:unload', 'detail:refresh', 'detail:show'])
    s.open('/pages/good/good?id=3')
    s.nav().back(1)
    expect(s.events.filter(e => e === 'detail:refresh')).toHaveLength(1)
    s.nav().back(1)
    // The one notice marked both the detail and the list; the list keeps its mark until it is
    // uncovered itself.
    expect(s.events.slice(-2)).toEqual(['order:refresh', 'order:show'])
  })

  it('does not reload a page for what it changed itself while on top', () => {
    const s = stack()
    s.open('/pages/order/detail/detail?id=5')
    s.nav().changed!('order:5', 'orders')
    s.open('/pages/good/good?id=3')
    s.nav().back(1)
    expect(s.events).not.toContain('detail:refresh')
  })

  it('walks a change and a withdrawal back to the detail that opened them', () => {
    const s = stack()
    s.open('/pages/order/detail/detail?id=5')
    s.open('/pages/order/refundapply/refundapply?id=5')
    s.nav().replace('../refund/refund?id=5')
    s.attachAll()
    s.nav().changed!('order:5')
    s.nav().returnTo!('../detail/detail?id=5', 'order:5')
    s.open('/pages/order/refundapply/refundapply?id=5')
    s.nav().changed!('order:5')
    s.nav().returnTo!('../detail/detail?id=5', 'order:5')
    expect(s.pages()).toEqual(['detail#5'])
    expect(s.events.filter(e => e === 'detail:refresh')).toHaveLength(2)
  })

  // The page beneath counts as the target by address or by subject: a pickup detail has another
  // path but shows `order:5`, so it is kept. Detail 6 and the goods page with id 5 match neither,
  // so the refund page is replaced by detail 5.
  it.each([
    ['another order\'s detail', '/pages/order/detail/detail?id=6', ['detail#6', 'detail#5']],
    ['a page that does not show the order', '/pages/good/good?id=5', ['good#5', 'detail#5']],
    ['a pickup detail of the same order', '/pages/order/nearby-detail/nearby-detail?id=5', ['nearby-detail#5']],
  ])('over %s, a refund page ends on %j', (_case, below, pages) => {
    const s = stack()
    s.open(below)
    s.open('/pages/order/refund/refund?id=5')
    s.nav().returnTo!('../detail/detail?id=5', 'order:5')
    expect(s.pages()).toEqual(pages)
  })

  it('takes the form of a deleted address out of the stack, and reloads the list beneath it', () => {
    const s = stack()
    s.open('/pages/my_center/address/address')
    s.open('/pages/my_center/address/editaddress?id=5')
    s.nav().changed!('addresses', 'address:5')
    s.open('/pages/my_center/address/address')
    s.nav().ended!('address:5')
    // Sent with the second list on top, so the reload is due to the first one; the form's own
    // notice had marked that list too, and the two marks make one reload.
    s.nav().changed!('addresses')
    s.events.length = 0
    s.nav().back(1)
    expect(s.pages()).toEqual(['address'])
    expect(s.events).toEqual(['address:unload', 'editaddress:unload', 'address:refresh', 'address:show'])
  })

  it('keeps the only page of a relaunched stack even when its subject ended', () => {
    const s = stack()
    s.nav().relaunch('/pages/order/confirm/confirm')
    s.attachAll()
    s.nav().ended!('purchase')
    s.open('/pages/pay/pay?id=81')
    // Back uncovers a page whose subject has ended, but relaunch left nothing beneath it, so
    // dropping it would leave no page to show.
    s.nav().back(1)
    expect(s.pages()).toEqual(['confirm'])
    expect(s.events.slice(-1)).toEqual(['confirm:show'])
  })
})
