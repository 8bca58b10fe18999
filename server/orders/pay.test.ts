/*
 * Drives the cashier and the payment endpoints through the app's own requests, then reads the
 * database to see what a payment really changed. Each test builds its own setup, logs a member in,
 * places an order and pays it, either from the balance through complete or with the payment sheet
 * and notifies through raw. The session lives in the kit, so whoever logged in last is the one who
 * acts. Refusals are checked twice over: by the message that comes back and by the order, balance
 * or notify rows staying as they were.
 */
import { Buffer } from 'node:buffer'
import { afterEach, describe, expect, it } from 'vitest'
import { orderSettings } from './config'
import { signNotify } from './provider'
import { setup } from './test-kit'

/**
 * Sent both as the host of the request and as its origin header, so by default the two agree; a
 * sheet's confirm from a different origin is refused.
 */
const ORIGIN = 'http://127.0.0.1'

/**
 * Posts JSON straight to an HTTP path instead of a shop route. The cookie is read at call time, so
 * it belongs to the member logged in last, and the caller's headers are spread last so that they
 * replace the defaults, even with an empty string.
 */
async function raw(k: ReturnType<typeof setup>, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await k.s.app.request(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'origin': ORIGIN, 'cookie': k.s.cookie, ...headers },
    body: JSON.stringify(body),
  })
  return { code: res.status, body: await res.json() as any }
}

/** An unpaid order of the demo member: the silver fungus, 29.90 and 8.00 freight. */
async function unpaid(k: ReturnType<typeof setup>, total = 1) {
  // Leaves the demo member logged in; a test about another member must switch the login after this
  // call.
  k.s.loginAs(k.demo)
  const id = await k.buy(1, 0, total)
  return { id, order: k.order(id), pay: (await k.s.get('order.pay.get_pay', { id })).result }
}

/**
 * Pays from the balance of whoever is logged in, not of the order's owner, which is what the tests
 * on foreign orders rely on.
 */
const complete = (k: ReturnType<typeof setup>, id: number, ordersn: string) => k.s.get('order.pay.complete', { id, ordersn, type: 'credit', peerpay: '', peerpaymessage: '' })

describe('the cashier', () => {
  // orderSettings reads the environment at every call, so a flag left set would switch these
  // methods on for the tests that follow.
  afterEach(() => {
    delete process.env.PAY_ALIPAY
    delete process.env.PAY_CASH
  })

  it('offers the balance with the member\'s current balance and the payment sheet; Alipay and cash only when set', async () => {
    const k = setup()
    const { id, order, pay } = await unpaid(k)
    // Amounts are stored in fen and shown as yuan with two decimals: 2990 for the goods plus 800
    // freight is 3790, shown as 37.90.
    expect(pay).toMatchObject({
      order: { id, ordersn: order.ordersn, isverify: 0, price: '37.90', status: 0 },
      payinfo: { ordersn: order.ordersn, money: '37.90' },
      credit: { success: true, current: (k.balance(k.demo) / 100).toFixed(2) },
      wechat: { success: true, signType: 'HMAC-SHA256' },
      alipay: { success: false },
      cash: { success: false },
    })
    expect(pay.wechat.package).toMatch(/^prepay_id=[\w-]{32}$/)
    // No new setup or order is needed: the same order asked again shows the changed settings.
    process.env.PAY_ALIPAY = '1'
    process.env.PAY_CASH = '1'
    expect((await k.s.get('order.pay.get_pay', { id })).result).toMatchObject({ alipay: { success: true }, cash: { success: true } })
  })

  it('pays by balance once when ten payments of one order come at once, and the balance is charged once', async () => {
    const k = setup()
    const { id, order } = await unpaid(k)
    const before = k.balance(k.demo)
    // All ten requests are started before any reply is awaited, so they compete for one unpaid
    // order. One reply may succeed, and the set below proves that the other nine share a single
    // message.
    const replies = await Promise.all(Array.from({ length: 10 }, () => complete(k, id, order.ordersn)))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter(r => r.status !== 1).map(r => r.result.message))).toEqual(new Set(['订单已支付']))
    expect(k.balance(k.demo)).toBe(before - 3790)
    // Comparing the whole list also proves that there is one ledger row, not several that add up
    // to the right balance.
    expect(k.db.prepare('SELECT amount FROM ledger_entries WHERE ref_type = \'order_pay\' AND ref_id = ?').all(id)).toEqual([{ amount: -3790 }])
    expect(k.order(id)).toMatchObject({ status: 1, paytype: 1 })
    expect((await k.s.get('order.pay.orderstatus', { id })).result.status).toBe(1)
  })

  it('refuses a balance payment the balance does not cover and leaves the order unpaid', async () => {
    const k = setup()
    const poor = k.fresh()
    k.s.loginAs(poor)
    // The order needs an address of the member who buys, so the fresh member's own is passed.
    const id = await k.buy(1, 0, 1, { addressid: k.addressOf(poor) })
    expect(await complete(k, id, k.order(id).ordersn)).toEqual({ status: 0, result: { message: '余额不足' } })
    expect(k.order(id).status).toBe(0)
    expect(k.balance(poor)).toBe(0)
  })

  it('completes an order whose amount is 0 without a ledger entry', async () => {
    const k = setup()
    // Points must cover goods and freight together. The allowance becomes 2990 + 800 = 3790 fen,
    // and the 5000 points added below are worth 5000 fen, so the deduction is capped at the 3790
    // to pay and leaves 0.
    k.db.prepare('UPDATE goods SET deduct_fen = price_fen + 800 WHERE id = 1').run()
    k.db.prepare('UPDATE members SET credit1 = credit1 + 5000 WHERE id = ?').run(k.demo)
    k.s.loginAs(k.demo)
    const id = await k.buy(1, 0, 1, { deduct: 1 })
    expect(k.order(id).price_fen).toBe(0)
    const pay = (await k.s.get('order.pay.get_pay', { id })).result
    // With nothing to pay there is no payment sheet, so the order has to be finished through
    // complete.
    expect(pay).toMatchObject({ payinfo: { money: '0.00' }, wechat: { success: false } })
    expect((await complete(k, id, k.order(id).ordersn)).status).toBe(1)
    expect(k.order(id).status).toBe(1)
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE ref_type = \'order_pay\' AND ref_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('answers the success screen of a pickup order with its store', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const q = (await k.price(k.goodsOf('fruit'))).result
    const id = (await k.submit(q, { carrierid: k.storeOf('Kelvaro 五四路店') })).result.orderid
    // Before payment the success screen refuses, so it can't be used to show an order as done.
    expect((await k.s.get('order.pay.pay_success', { id })).result.message).toBe('订单未支付')
    await complete(k, id, k.order(id).ordersn)
    // A pickup order carries no delivery address, so those fields are empty and the store is
    // filled in instead. The price has no freight in it, since pickup goods ship free in the
    // pricing.
    expect((await k.s.get('order.pay.pay_success', { id })).result).toEqual({
      address: { realname: '', mobile: '', province: '', city: '', area: '', street: '' },
      store: { realname: '郑店长', mobile: '0591-87550001', address: '福建省福州市鼓楼区五四路158号环球广场1层', storename: 'Kelvaro 五四路店' },
      order: { id, price: '49.90', isverify: 1 },
    })
  })

  it('closes an order past its payment time at the safety check and gives back its stock, points and coupon', async () => {
    const k = setup()
    k.s.loginAs(k.demo)
    const tee = k.goodsOf('tee')
    const white = k.optionOf(tee, '白色+M')
    // Taken before the order is placed, so equality at the end means that everything the order
    // held came back.
    const before = { stock: k.stock(tee, white).n, points: k.balance(k.demo, 'credit1') }
    const q = (await k.price(tee, white, 2)).result
    const id = (await k.submit(q, { deduct: 1, couponid: q.coupon.id })).result.orderid
    // 31 minutes is 1860 seconds, just past the 1800 of PAY_WINDOW.
    k.s.setNow(k.s.now + 31 * 60)
    expect(await k.s.get('order.pay.check', { id })).toEqual({ status: 0, result: { message: '订单已超时关闭，请重新下单' } })
    expect(k.order(id)).toMatchObject({ status: -1, closereason: '超时未支付' })
    expect({ stock: k.stock(tee, white).n, points: k.balance(k.demo, 'credit1') }).toEqual(before)
    expect(k.db.prepare('SELECT used FROM member_coupons WHERE id = ?').get(q.coupon.id)).toEqual({ used: 0 })
    // A closed order stays closed: its stock and points are already given back, so a late payment
    // must not revive it.
    expect((await complete(k, id, k.order(id).ordersn)).result.message).toBe('订单已关闭')
  })

  it('refuses a payment of goods taken off the shelf since', async () => {
    const k = setup()
    const { id } = await unpaid(k)
    // The goods go off sale after the order exists, which shows that the check looks at the goods
    // again and does not rely on the state at submit.
    k.db.prepare('UPDATE goods SET status = 0 WHERE id = 1').run()
    expect((await k.s.get('order.pay.check', { id })).result.message).toBe('福建古田银耳 干货 250g：该商品已下架，无法支付')
  })
})

describe('another member\'s order', () => {
  it.each([
    ['order.pay.get_pay'],
    ['order.pay.check'],
    ['order.pay.orderstatus'],
    ['order.pay.pay_success'],
  ])('is not found by %s', async (route) => {
    const k = setup()
    const { id } = await unpaid(k)
    // The order id is real and the order unpaid, so the switched login alone accounts for the
    // refusal.
    k.s.loginAs(k.memberOf('13800000003'))
    expect(await k.s.get(route, { id })).toEqual({ status: 0, result: { message: '订单不存在' } })
  })

  it('cannot be paid from another member\'s balance', async () => {
    const k = setup()
    const { id, order } = await unpaid(k)
    const rich = k.memberOf('13800000003')
    k.s.loginAs(rich)
    const before = k.balance(rich)
    // The order number is the right one, so knowing it is not enough to pay; the order must belong
    // to the member logged in.
    expect((await complete(k, id, order.ordersn)).result.message).toBe('订单不存在')
    expect(k.balance(rich)).toBe(before)
    expect(k.order(id).status).toBe(0)
  })
})

describe('the payment sheet and its notify', () => {
  it('pays through the test provider with the sheet\'s one-time token, and only once', async () => {
    const k = setup()
    const { id, pay } = await unpaid(k)
    const sheet = { package: pay.wechat.package, nonceStr: pay.wechat.nonceStr, timeStamp: pay.wechat.timeStamp, signType: pay.wechat.signType, paySign: pay.wechat.paySign }
    // Querying shows the amount without using up the token, as the confirm further down still
    // succeeds with the same sheet.
    expect((await raw(k, '/pay/test-provider/query', sheet)).body).toMatchObject({ return_code: 'SUCCESS', amount: '37.90' })
    expect((await k.s.get('order.pay.orderstatus', { id })).status).toBe(0)
    expect((await raw(k, '/pay/test-provider/confirm', sheet)).body.return_code).toBe('SUCCESS')
    expect(k.order(id)).toMatchObject({ status: 1, paytype: 21 })
    expect(k.order(id).transid).toMatch(/^TP\d+$/)
    expect((await k.s.get('order.pay.orderstatus', { id })).result.status).toBe(1)
    // The token is spent by the first confirm, and the count below shows that the second one
    // recorded no notify.
    expect((await raw(k, '/pay/test-provider/confirm', sheet)).body.return_code).toBe('FAIL')
    expect(k.count('pay_notifies')).toBe(1)
  })

  it.each([
    ['from another origin', { origin: 'https://evil.example' }, (s: any) => s],
    ['without the member\'s session', { cookie: '' }, (s: any) => s],
    ['with the shop\'s signature forged', {}, (s: any) => ({ ...s, paySign: 'A'.repeat(64) })],
    ['with a token never issued', {}, (s: any) => ({ ...s, package: 'prepay_id=xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx' })],
  ])('pays nothing when the sheet\'s confirm comes %s', async (_case, headers, edit) => {
    // Each case departs from a good sheet in one respect, either a header or a field, so a FAIL
    // points to that one check.
    const k = setup()
    const { id, pay } = await unpaid(k)
    const sheet = { package: pay.wechat.package, nonceStr: pay.wechat.nonceStr, timeStamp: pay.wechat.timeStamp, paySign: pay.wechat.paySign }
    expect((await raw(k, '/pay/test-provider/confirm', edit(sheet), headers)).body.return_code).toBe('FAIL')
    expect(k.order(id).status).toBe(0)
  })

  it('refuses a token of another member\'s order', async () => {
    const k = setup()
    const { id, pay } = await unpaid(k)
    k.s.loginAs(k.memberOf('13800000003'))
    // The sheet is complete and unaltered here; the session is what no longer fits the order.
    expect((await raw(k, '/pay/test-provider/confirm', { package: pay.wechat.package, nonceStr: pay.wechat.nonceStr, timeStamp: pay.wechat.timeStamp, paySign: pay.wechat.paySign })).body.return_code).toBe('FAIL')
    expect(k.order(id).status).toBe(0)
  })

  it('marks an order paid for a notify signed with the secret, for its exact amount, with a new nonce', async () => {
    const k = setup()
    const { id, order } = await unpaid(k)
    // Without PAY_NOTIFY_SECRET the secret is random but drawn once per process, so this call gets
    // the same one the server checks with.
    const secret = orderSettings().notifySecret
    // The overrides are spread after signing, so a changed field keeps the old signature. Origin
    // and cookie are blank because a notify is accepted on its signature, without a member's
    // session.
    const notify = (over: Record<string, unknown>) => raw(k, '/pay/test-notify', { ...signNotify(secret, { orderid: id, amount: order.price_fen, nonce: 'n'.repeat(24), transid: 'T1' }), ...over }, { origin: '', cookie: '' })

    // Forged: signed with another key, or fields changed after signing.
    expect((await raw(k, '/pay/test-notify', signNotify(Buffer.from('guessed'), { orderid: id, amount: order.price_fen, nonce: 'x'.repeat(24), transid: 'T0' }))).body.return_msg).toBe('bad signature')
    expect((await notify({ orderid: id + 1 })).body.return_msg).toBe('bad signature')
    // Signed, but for another amount.
    expect((await raw(k, '/pay/test-notify', signNotify(secret, { orderid: id, amount: 1, nonce: 'w'.repeat(24), transid: 'T2' }))).body.return_msg).toBe('amount does not match')
    expect(k.order(id).status).toBe(0)
    // Refused notifies leave no row, so their nonce isn't used up: the one below succeeds with the
    // nonce of the altered notify above.
    expect(k.count('pay_notifies')).toBe(0)

    expect((await notify({})).body.return_code).toBe('SUCCESS')
    expect(k.order(id)).toMatchObject({ status: 1, paytype: 21, transid: 'T1' })
    const sales = (k.db.prepare('SELECT sales FROM goods WHERE id = 1').get() as { sales: number }).sales
    // Replayed as it was captured.
    expect((await notify({})).body).toMatchObject({ return_code: 'FAIL', return_msg: 'replayed notify' })
    // Steady sales show that the replay did not run the effects of a payment a second time.
    expect((k.db.prepare('SELECT sales FROM goods WHERE id = 1').get() as { sales: number }).sales).toBe(sales)
    expect(k.count('pay_notifies')).toBe(1)
  })

  it('refuses a notify that is not JSON or lacks its fields', async () => {
    const k = setup()
    const { id } = await unpaid(k)
    // Sent without raw, which would turn the body into JSON.
    const res = await k.s.app.request(`${ORIGIN}/pay/test-notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'orderid=1' })
    expect(res.status).toBe(400)
    expect((await raw(k, '/pay/test-notify', { orderid: id })).body.return_code).toBe('FAIL')
    expect(k.order(id).status).toBe(0)
  })
})
