/*
 * Exercises refunds from the application through approval to settlement, with their effect on the
 * order, ledgers, stock, coupon and shopping rewards. Tests that place orders build their own
 * `shop()`, where `bought` prices, submits and pays, `apply` files the application and `approve`
 * answers it, in that order. Money paid from the balance comes back as a ledger entry; money paid
 * by sheet goes back through the test provider, whose signed notice settles the refund. Ledgers or
 * whole snapshots taken before a step are compared with those after it, and `invariantProblems`
 * often closes a test by finding nothing wrong in the database.
 */
import type { RefundNotify } from './orders'
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { acceptRefundNotice, approveRefund, rejectRefund, shipOrder } from './aftersales'
import { operator } from './aftersales/operator'
import { invariantProblems } from './invariants'
import { postEntry } from './kernel/ledger'
import { ORDER, REFUND } from './kernel/states'
import { orderSettings, signRefundNotify, testProviderRefund } from './orders'
import { setup } from './orders/test-kit'

const ORIGIN = 'http://127.0.0.1'

type Pay = 'balance' | 'sheet'

/** The demo member's shop with the steps of an order's life, each as a member or the merchant takes it. */
function shop() {
  const k = setup()
  const { s, db } = k
  // The session cookie set here is the one `raw` sends later, so the login must come before any
  // request.
  s.loginAs(k.demo)
  const tee = k.goodsOf('tee')
  const white = k.optionOf(tee, '白色+M')

  // For the payment endpoints, which answer with return_code and return_msg instead of status and
  // result. `headers` is spread last, so a caller can blank the origin and cookie.
  async function raw(path: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await s.app.request(`${ORIGIN}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'origin': ORIGIN, 'cookie': s.cookie, ...headers },
      body: JSON.stringify(body),
    })
    return await res.json() as { return_code: string, return_msg: string }
  }

  // 'balance' completes the order in one call. 'sheet' takes the signed parameters the pay page
  // would get and confirms them with the test provider, so no balance is spent.
  async function pay(id: number, how: Pay) {
    if (how === 'balance') {
      const r = await s.get('order.pay.complete', { id, ordersn: k.order(id).ordersn, type: 'credit', peerpay: '', peerpaymessage: '' })
      expect(r.status).toBe(1)
      return
    }
    const w = (await s.get('order.pay.get_pay', { id })).result.wechat
    expect((await raw('/pay/test-provider/confirm', { package: w.package, nonceStr: w.nonceStr, timeStamp: w.timeStamp, signType: w.signType, paySign: w.paySign })).return_code).toBe('SUCCESS')
  }

  /** Two white T-shirts (138.00), with the deductions asked for, paid one way. */
  async function bought(how: Pay, use: { points?: boolean, cvalue?: boolean, coupon?: boolean } = {}) {
    const q = (await k.price(tee, white, 2)).result
    // The flags become the page's fields: `deduct` spends points, `deduct2` the C value, and
    // `couponid` takes the coupon the quote itself offered, so `use.coupon` needs a quote that has
    // one.
    const r = await k.submit(q, { deduct: use.points ? 1 : 0, deduct2: use.cvalue ? 1 : 0, couponid: use.coupon ? q.coupon.id : 0 })
    expect(r.status).toBe(1)
    const id = r.result.orderid as number
    await pay(id, how)
    return { id, ordersn: k.order(id).ordersn as string, coupon: use.coupon ? q.coupon.id as number : 0 }
  }

  // `price` is text in yuan, as the form sends it: '50.00' is stored as 5000 fen. The order's
  // current refundid goes along, so a second application names the one before it.
  async function apply(id: number, price: string, rtype = 0) {
    const r = await s.get('order.refund.submit', { id, refundid: k.order(id).refundid, rtype, reason: '不想要了', content: '', price, images: [] })
    expect(r).toMatchObject({ status: 1 })
    return r.result.refundid as number
  }

  // Approval runs in one transaction, so a throw rolls back whatever it had written. Without
  // `provider`, approveRefund's own default applies, and a sheet payment is then settled within
  // the call.
  const approve = (ordersn: string, provider?: Parameters<typeof approveRefund>[4]) => db.transaction(() => approveRefund(db, ordersn, s.now, '', provider))()
  const refund = (id: number) => db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(id) as Record<string, any>
  const entries = (ref: string, id: number) => db.prepare('SELECT ledger, amount FROM ledger_entries WHERE ref_type = ? AND ref_id = ? ORDER BY id').all(ref, id)
  // The ledgers and the member columns have different names: points are in credit1, beans in
  // credit2 and the C value in cvalue_cents.
  const ledgers = () => ({ balance: k.balance(k.demo), points: k.balance(k.demo, 'credit1'), cvalue: k.balance(k.demo, 'cvalue_cents'), beans: k.balance(k.demo, 'credit2') })
  const stock = () => k.stock(tee, white).n
  const couponUsed = (id: number) => (db.prepare('SELECT used FROM member_coupons WHERE id = ?').get(id) as { used: number }).used
  /** Everything a refused notice or request must leave as it was. */
  const snapshot = (orderId: number) => ({
    order: k.order(orderId),
    refunds: db.prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id').all(orderId),
    ledgers: ledgers(),
    entries: k.count('ledger_entries'),
    notices: k.count('refund_notifies'),
    stock: stock(),
  })

  return { k, s, db, tee, white, raw, pay, bought, apply, approve, refund, entries, ledgers, stock, couponUsed, snapshot }
}

/** The rewards of an order of this price, in hundredths: one per whole ten yuan paid. */
const rewardOf = (fen: number) => Math.floor(fen / 1000) * 100

describe('a refund in part', () => {
  it('leaves the order in its state with the amount recorded, takes a second application for the rest, and only that one closes it', async () => {
    const t = shop()
    const { k, s } = t
    const start = t.ledgers()
    const stockBefore = t.stock()
    const o = await t.bought('balance', { points: true })
    const price = k.order(o.id).price_fen as number
    // Two shirts cost 13800 fen and the points take off 1000, which leaves 12800 paid in money.
    expect(price).toBe(12800)
    // 12800 fen hold twelve whole ten-yuan steps, so the reward is 1200 hundredths in each of the
    // two ledgers.
    const reward = rewardOf(price)

    const first = await t.apply(o.id, '50.00')
    t.approve(o.ordersn)
    // refundstate is back at 0, which leaves the order open to another application.
    expect(k.order(o.id)).toMatchObject({ status: ORDER.paid, refunded_fen: 5000, refundstate: 0 })
    expect(t.refund(first)).toMatchObject({ status: REFUND.refunded, applyprice_fen: 5000 })
    // Money only: the points, the stock and the rest of the reward stay with the order.
    expect(t.entries('refund', first)).toEqual([{ ledger: 'balance', amount: 5000 }])
    // Two shirts left the stock at purchase, and a part refund returns neither.
    expect(t.stock()).toBe(stockBefore - 2)
    // The reward goes back in proportion to the money, rounded down: 1200 * 5000 / 12800 is
    // 468.75, so 468.
    const firstBack = Math.floor(reward * 5000 / price)
    expect(t.entries('refund_reward', first)).toEqual([{ ledger: 'cvalue', amount: -firstBack }, { ledger: 'beans', amount: -firstBack }])

    // The form offers what is left, under the names it reads; one fen more is refused.
    const form = (await s.get('order.refund.get_refund', { id: o.id })).result
    // 128.00 paid less 50.00 returned leaves 78.00, and the order still names the settled refund.
    expect(form.order).toMatchObject({ refundprice: '78.00', refundid: first })
    expect((await s.get('order.get_detail', { id: o.id })).result.order).toMatchObject({ canrefund: 1, status: ORDER.paid })
    const before = t.snapshot(o.id)
    expect((await s.get('order.refund.submit', { id: o.id, refundid: first, rtype: 0, reason: '其他', content: '', price: '78.01', images: [] })).result.message).toBe('退款金额不能大于订单金额')
    expect(t.snapshot(o.id)).toEqual(before)

    const second = await t.apply(o.id, '78.00')
    t.approve(o.ordersn)
    expect(k.order(o.id)).toMatchObject({ status: ORDER.closed, refunded_fen: price, closereason: '退款完成' })
    // The closing refund returns the remaining 7800 fen and, only now, the 1000 points spent on
    // the order.
    expect(t.entries('refund', second)).toEqual([{ ledger: 'balance', amount: 7800 }, { ledger: 'points', amount: 1000 }])
    // The last refund takes the remainder instead of a rounded share: 1200 - 468 = 732. The two
    // parts therefore add up to the whole reward, with nothing lost to rounding.
    expect(t.entries('refund_reward', second)).toEqual([{ ledger: 'cvalue', amount: -(reward - firstBack) }, { ledger: 'beans', amount: -(reward - firstBack) }])
    expect(t.stock()).toBe(stockBefore)
    // Everything came back, the reward went: the member stands where they started.
    expect(t.ledgers()).toEqual(start)
    expect((await s.get('order.refund.submit', { id: o.id, refundid: second, rtype: 0, reason: '其他', content: '', price: '1', images: [] })).result.message).toBe('订单当前状态不能申请售后')
    expect(invariantProblems(t.db)).toEqual([])
  })
})

describe('a refund of everything paid', () => {
  it.each([
    ['points with the C value', { points: true, cvalue: true, coupon: false }],
    ['points with a coupon', { points: true, cvalue: false, coupon: true }],
  ] as const)('gives back %s, the stock, and takes the reward back, one entry each', async (_case, use) => {
    const t = shop()
    const { k } = t
    // An unrelated order before and after, so the refund's entries sit among others.
    await t.bought('balance')
    // Taken after the first unrelated order, so that order's price, reward and stock are already
    // counted in `start` and `stockBefore`.
    const start = t.ledgers()
    const stockBefore = t.stock()
    const o = await t.bought('balance', use)
    const price = k.order(o.id).price_fen as number
    // Paid by sheet so that it leaves the balance alone: its reward is then the only change
    // expected in the ledgers at the end.
    const other = await t.bought('sheet')
    // Shows that points really were spent; otherwise getting them back would prove nothing.
    expect(t.ledgers().points).toBeLessThan(start.points)
    if (o.coupon)
      expect(t.couponUsed(o.coupon)).toBe(1)

    const id = await t.apply(o.id, (price / 100).toFixed(2))
    t.approve(o.ordersn)
    expect(k.order(o.id)).toMatchObject({ status: ORDER.closed, refunded_fen: price })
    const o2 = k.order(o.id)
    // The comparison is exact, so a doubled or stray entry fails it. The C value has an entry only
    // when the order used it.
    expect(t.entries('refund', id)).toEqual([
      { ledger: 'balance', amount: price },
      { ledger: 'points', amount: o2.deductcredit },
      ...(use.cvalue ? [{ ledger: 'cvalue', amount: o2.cvalue_cost }] : []),
    ])
    if (o.coupon)
      expect(t.couponUsed(o.coupon)).toBe(0)
    // The order in between still holds its own stock and reward.
    const rewardOfOther = rewardOf(k.order(other.id).price_fen)
    // The two shirts still missing belong to `other`; those of the refunded order are back.
    expect(t.stock()).toBe(stockBefore - 2)
    expect(t.ledgers()).toEqual({ ...start, cvalue: start.cvalue + rewardOfOther, beans: start.beans + rewardOfOther })
    expect(invariantProblems(t.db)).toEqual([])
  })

  it('keeps a coupon used when its window closed before the refund', async () => {
    const t = shop()
    const o = await t.bought('balance', { coupon: true })
    // The window is closed only after the purchase, because the coupon had to be valid when the
    // order used it.
    t.db.prepare('UPDATE member_coupons SET expires_at = ? WHERE id = ?').run(t.s.now - 1, o.coupon)
    await t.apply(o.id, (t.k.order(o.id).price_fen / 100).toFixed(2))
    t.approve(o.ordersn)
    expect(t.k.order(o.id).status).toBe(ORDER.closed)
    expect(t.couponUsed(o.coupon)).toBe(1)
  })

  // The columns are the case's name, whether the order ships first, the rtype (0 refund only, 1
  // return and refund) and whether the stock comes back. It stays out only when shipped goods are
  // refunded without a return.
  it.each([
    ['a refund before shipping', false, 0, true],
    ['a refund only, after shipping', true, 0, false],
    ['a return and refund, once approved', true, 1, true],
  ] as const)('gives the stock back for %s', async (_case, ship, rtype, back) => {
    const t = shop()
    const before = t.stock()
    const o = await t.bought('balance')
    if (ship)
      t.db.transaction(() => shipOrder(t.db, o.ordersn, t.s.now))()
    await t.apply(o.id, (t.k.order(o.id).price_fen / 100).toFixed(2), rtype)
    t.approve(o.ordersn)
    expect(t.k.order(o.id).status).toBe(ORDER.closed)
    expect(t.stock()).toBe(back ? before : before - 2)
    expect(invariantProblems(t.db)).toEqual([])
  })
})

describe('a refund of a payment through the provider', () => {
  it('goes back through the provider, settled by its signed notice: no balance entry, the notice not taken twice', async () => {
    const t = shop()
    const { k, s } = t
    const start = t.ledgers()
    // This order must come directly before the next one: the end of the test finds it again as
    // `o.id - 1`.
    await t.bought('balance')
    const o = await t.bought('sheet', { points: true })
    const price = k.order(o.id).price_fen as number
    const id = await t.apply(o.id, '30.00')
    const balanceBefore = k.balance(k.demo)

    // The provider answers, but its notice is lost on the way: the refund stays refunding.
    let lost: RefundNotify | null = null
    t.approve(o.ordersn, (db, req) => {
      lost = testProviderRefund(db, req)
      return null
    })
    expect(t.refund(id)).toMatchObject({ status: REFUND.open, refund_transid: '' })
    // The stored status is still open; refunding_at marks that the provider has been asked, and
    // the two routes below show this as status 2.
    expect(t.refund(id).refunding_at).not.toBeNull()
    expect((await s.get('order.refund.get_refund', { id: o.id })).result.refund).toMatchObject({ id, status: 2 })
    expect((await s.get('order.get_detail', { id: o.id })).result.refund).toMatchObject({ id, status: 2 })
    expect(k.order(o.id)).toMatchObject({ status: ORDER.paid, refundstate: 1, refunded_fen: 0 })

    // Then it arrives at the shop's notify address: the refund is settled once, by the provider.
    const notice = lost!
    // The notice comes from the provider and not from a member's page, so it carries neither
    // origin nor session and has to pass on its signature.
    expect(await t.raw('/pay/test-refund-notify', notice, { origin: '', cookie: '' })).toMatchObject({ return_code: 'SUCCESS' })
    expect(t.refund(id)).toMatchObject({ status: REFUND.refunded, refund_transid: notice.refundtransid })
    expect(k.order(o.id)).toMatchObject({ status: ORDER.paid, refunded_fen: 3000, refundstate: 0 })
    // The money went back through the provider, so the balance gets no entry. The points wait for
    // the refund that closes the order.
    expect(t.entries('refund', id)).toEqual([])
    expect(k.balance(k.demo)).toBe(balanceBefore)
    const settled = t.snapshot(o.id)
    expect(await t.raw('/pay/test-refund-notify', notice, { origin: '', cookie: '' })).toMatchObject({ return_code: 'FAIL', return_msg: 'replayed notify' })
    // The snapshot counts the stored notices too, so the refused repeat may not even leave a row
    // behind.
    expect(t.snapshot(o.id)).toEqual(settled)

    // The rest, asked again: the provider pays back only what is left of its payment, and the order closes.
    const rest = await t.apply(o.id, ((price - 3000) / 100).toFixed(2))
    // After 3000 of 12800 fen, 9800 are left; asking for 9801 is one fen too many and throws.
    expect(() => testProviderRefund(t.db, { orderid: o.id, refundid: rest, amount: price - 3000 + 1 })).toThrow('refund above what is left of the payment')
    t.approve(o.ordersn)
    expect(t.refund(rest)).toMatchObject({ status: REFUND.refunded })
    expect(t.refund(rest).refund_transid).toMatch(/^TR\d+$/)
    expect(k.order(o.id)).toMatchObject({ status: ORDER.closed, refunded_fen: price })
    // Only the points come back through a ledger, even though this refund closes the order.
    expect(t.entries('refund', rest)).toEqual([{ ledger: 'points', amount: k.order(o.id).deductcredit }])
    expect(k.balance(k.demo)).toBe(balanceBefore)
    const rewardOfFirst = rewardOf(k.order(o.id - 1).price_fen)
    // What remains is the first order alone: 13800 fen spent from the balance and its reward of
    // 1300 in each ledger. The second order's points are back and its reward is gone.
    expect(t.ledgers()).toEqual({ ...start, balance: start.balance - k.order(o.id - 1).price_fen, cvalue: start.cvalue + rewardOfFirst, beans: start.beans + rewardOfFirst })
    expect(invariantProblems(t.db)).toEqual([])
  })

  it('refuses a forged, altered or mismatched notice and a member\'s or merchant\'s change while refunding, changing nothing; the operator asks again', async () => {
    const t = shop()
    const { k, s, db } = t
    const o = await t.bought('sheet')
    const price = k.order(o.id).price_fen as number
    const id = await t.apply(o.id, (price / 100).toFixed(2))
    // A provider that returns null leaves the refund waiting, which is the state all the refusals
    // below are tried in.
    t.approve(o.ordersn, () => null)
    const secret = orderSettings().notifySecret
    // Matches the waiting refund in every field, so each bad notice below differs from an
    // acceptable one in one respect.
    const fair = { refundid: id, orderid: o.id, amount: price, nonce: 'r'.repeat(24), refundtransid: 'TR1' }
    const before = t.snapshot(o.id)
    // A field changed after signing fails on the signature. A notice signed with the right secret
    // but the wrong facts gets past that check and is refused for the amount or the order. An
    // undefined `sign` is dropped by JSON.stringify, so that request arrives without one.
    for (const [bad, message] of [
      [signRefundNotify(Buffer.from('guessed'), fair), 'bad signature'],
      [{ ...signRefundNotify(secret, fair), amount: 1 }, 'bad signature'],
      [{ ...signRefundNotify(secret, fair), refundid: id + 1 }, 'bad signature'],
      [signRefundNotify(secret, { ...fair, amount: price - 1 }), 'amount does not match'],
      [signRefundNotify(secret, { ...fair, orderid: o.id + 1 }), 'unknown refund'],
      [{ ...fair, sign: undefined }, 'bad request'],
      [signRefundNotify(secret, { ...fair, nonce: 'short' }), 'bad request'],
    ] as const) {
      // The second argument to `expect` names the expected message when a case fails, which tells
      // the looped cases apart.
      expect(await t.raw('/pay/test-refund-notify', bad, { origin: '', cookie: '' }), message).toMatchObject({ return_code: 'FAIL', return_msg: message })
    }
    const text = await s.app.request(`${ORIGIN}/pay/test-refund-notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'refundid=1' })
    expect(((await text.json()) as any).return_code).toBe('FAIL')
    // Neither the member nor the merchant may undo a refund on its way.
    expect((await s.get('order.refund.cancel', { id: o.id })).result.message).toBe('退款处理中，请耐心等待')
    expect((await s.get('order.refund.submit', { id: o.id, refundid: id, rtype: 0, reason: '其他', content: '', price: '1', images: [] })).result.message).toBe('退款处理中，请耐心等待')
    expect(() => db.transaction(() => rejectRefund(db, o.ordersn, s.now))()).toThrow('正在退款中')
    // The error points to the operator command that asks the provider again, which is used further
    // down.
    expect(() => t.approve(o.ordersn)).toThrow('refund-retry')
    expect((await s.get('order.op.finish', { id: o.id })).status).toBe(0)
    // One comparison covers every refusal above: order, refunds, ledgers, notices and stock are
    // all unchanged.
    expect(t.snapshot(o.id)).toEqual(before)

    const logs: string[] = []
    // The context an operator command runs with; its log lines are collected so that the last one
    // can be checked.
    const c = { db, settings: s.settings, now: () => s.now, log: (l: string) => void logs.push(l) }
    db.transaction(() => operator['refund-retry']!.run(c, [o.ordersn]))()
    expect(t.refund(id)).toMatchObject({ status: REFUND.refunded })
    expect(k.order(o.id)).toMatchObject({ status: ORDER.closed, refunded_fen: price })
    expect(logs.at(-1)).toMatch(/paid back through the payment provider \(TR\d+\)/)
    // The first retry settled the refund, so a second finds no open application and cannot pay
    // twice.
    expect(() => db.transaction(() => operator['refund-retry']!.run(c, [o.ordersn]))()).toThrow('没有待处理的售后申请')
    // A fair notice that comes late finds nothing awaiting it.
    expect(() => db.transaction(() => acceptRefundNotice(db, signRefundNotify(secret, fair), s.now))()).toThrow('refund not awaiting a notice')
    expect(invariantProblems(db)).toEqual([])
  })
})

describe('the shopping rewards', () => {
  it.each(['balance', 'sheet'] as const)('are posted once when an order is paid by %s, one of each per whole ten yuan', async (how) => {
    const t = shop()
    const { k } = t
    const before = t.ledgers()
    const o = await t.bought(how, { points: true })
    const reward = rewardOf(k.order(o.id).price_fen)
    // The reward follows the money paid after the points: 12800 fen give 1200, where the full
    // 13800 would give 1300.
    expect(reward).toBe(1200)
    expect(t.db.prepare('SELECT ledger, amount, remark FROM ledger_entries WHERE ref_type = \'order_reward\' AND ref_id = ? ORDER BY id').all(o.id)).toEqual([
      { ledger: 'cvalue', amount: reward, remark: '购物奖励' },
      { ledger: 'beans', amount: reward, remark: '购物赠送盘豆' },
    ])
    // Only the two reward ledgers are compared, because the balance moves in one case and not in
    // the other, and the points were spent in both.
    expect(t.ledgers()).toMatchObject({ cvalue: before.cvalue + reward, beans: before.beans + reward })
    // An order cancelled unpaid earns nothing.
    const q = (await k.price(t.tee, t.white, 1)).result
    const unpaid = (await k.submit(q)).result.orderid
    await t.s.get('order.op.cancel', { id: unpaid, remark: '' })
    expect(t.entries('order_reward', unpaid)).toEqual([])
    expect(invariantProblems(t.db)).toEqual([])
  })

  it('taken back by a refund, never refuse it when the member spent them: the entry takes what is left', async () => {
    const t = shop()
    const { k, db } = t
    const o = await t.bought('balance')
    const reward = rewardOf(k.order(o.id).price_fen)
    // The member spends all but 1.00 of the beans.
    const beans = k.balance(k.demo, 'credit2')
    // Leaves exactly 100 hundredths of beans, fewer than the 1300 this order earned.
    db.transaction(() => postEntry(db, { member: k.demo, ledger: 'beans', amount: -(beans - 100), remark: '盘豆抵扣订单', at: t.s.now }))()
    const id = await t.apply(o.id, (k.order(o.id).price_fen / 100).toFixed(2))
    t.approve(o.ordersn)
    expect(k.order(o.id).status).toBe(ORDER.closed)
    // The C value still covers its 1300 in full, while the beans entry stops at the 100 left, so
    // that balance ends at 0 and not below.
    expect(t.entries('refund_reward', id)).toEqual([{ ledger: 'cvalue', amount: -reward }, { ledger: 'beans', amount: -100 }])
    expect(k.balance(k.demo, 'credit2')).toBe(0)
    expect(invariantProblems(db)).toEqual([])
  })

  it('in the demo data, are those the rule gives each paid order, at its payment, less what its refunds took back', () => {
    const { db } = setup()
    // Orders under ten yuan are left out because their reward is 0. The underscore in LIKE stands
    // for one character, which limits the check to the mobiles of the demo members.
    const paid = db.prepare(`SELECT o.id, o.price_fen, o.paytime FROM orders o WHERE o.status IN (1, 2, 3) AND o.price_fen >= 1000 AND o.member_id IN (SELECT id FROM members WHERE mobile LIKE '1380000000_')`).all() as { id: number, price_fen: number, paytime: number }[]
    expect(paid.length).toBeGreaterThan(0)
    for (const o of paid) {
      expect(db.prepare('SELECT ledger, amount, created_at AS at FROM ledger_entries WHERE ref_type = \'order_reward\' AND ref_id = ? ORDER BY id').all(o.id)).toEqual([
        { ledger: 'cvalue', amount: rewardOf(o.price_fen), at: o.paytime },
        { ledger: 'beans', amount: rewardOf(o.price_fen), at: o.paytime },
      ])
    }
    // A demo order refunded in full took its whole reward back.
    const refunded = db.prepare(`SELECT r.id, o.id AS orderId, o.price_fen FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE r.status = 1 AND r.rtype IN (0, 1) AND o.status = -1 LIMIT 1`).get() as { id: number, orderId: number, price_fen: number }
    // Adds what the order earned to what its refund took back, per ledger; a full refund must
    // bring both sums to 0.
    const net = db.prepare(`SELECT ledger, SUM(amount) AS n FROM ledger_entries WHERE (ref_type = 'order_reward' AND ref_id = ?) OR (ref_type = 'refund_reward' AND ref_id = ?) GROUP BY ledger ORDER BY ledger`).all(refunded.orderId, refunded.id)
    expect(net).toEqual([{ ledger: 'beans', n: 0 }, { ledger: 'cvalue', n: 0 }])
    expect(invariantProblems(db)).toEqual([])
  })
})
