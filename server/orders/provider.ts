import type { Database } from 'better-sqlite3'
import type { Context, Hono } from 'hono'
import type { Domain } from '../kernel/route'
import type { OrderRow } from './queries'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { getCookie } from 'hono/cookie'
import { readCapped } from '../http/body'
import { ownOrigins } from '../http/dispatch'
import { fromOwnOrigin } from '../http/origin'
import { sessionCookieName, sessionStore } from '../http/session'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { orderSettings } from './config'
import { markPaid, PAYTYPE } from './queries'
import { sheetSignature, tokenHash } from './routes'

/** What the provider tells the shop once a payment went through. */
export interface PayNotify {
  orderid: number
  /** Fen. */
  amount: number
  nonce: string
  /** The provider's reference of the payment. */
  transid: string
  sign: string
}

/**
 * The fields are joined in a fixed order, so signer and checker must both come through here. The
 * notify route admits no "|" in nonce or transid, so text cannot slide from one field into the
 * next and keep the same signature.
 */
export function notifySignature(secret: Buffer, n: Omit<PayNotify, 'sign'>): string {
  return createHmac('sha256', secret).update(`notify|${n.orderid}|${n.amount}|${n.nonce}|${n.transid}`).digest('hex')
}

/** A notify signed as the provider signs it. */
export function signNotify(secret: Buffer, n: Omit<PayNotify, 'sign'>): PayNotify {
  return { ...n, sign: notifySignature(secret, n) }
}

const NONCE = /^[\w-]{16,64}$/
const TRANSID = /^[\w-]{1,64}$/

/**
 * Lengths are compared first because timingSafeEqual throws on buffers of different length; a
 * wrong-length signature thus gives false instead of an exception.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * What the provider tells the shop once it paid a refund back on a payment it took: the shop's refund it
 * answers, the order, the amount in fen, a fresh nonce and the provider's reference of the refund.
 */
export interface RefundNotify {
  refundid: number
  orderid: number
  amount: number
  nonce: string
  refundtransid: string
  sign: string
}

export function refundNotifySignature(secret: Buffer, n: Omit<RefundNotify, 'sign'>): string {
  return createHmac('sha256', secret).update(`refund|${n.refundid}|${n.orderid}|${n.amount}|${n.nonce}|${n.refundtransid}`).digest('hex')
}

export function signRefundNotify(secret: Buffer, n: Omit<RefundNotify, 'sign'>): RefundNotify {
  return { ...n, sign: refundNotifySignature(secret, n) }
}

/** What the shop asks the provider: pay back this amount of the order's payment, for this refund. */
export interface RefundRequest { orderid: number, refundid: number, amount: number }

/**
 * The test provider's refund: it pays back only on a payment it took itself, and never more than is left of
 * it after the refunds it already paid; it answers with its signed notice. What stands in for a provider that
 * does not answer is a caller that gets no notice.
 */
export function testProviderRefund(db: Database, req: RefundRequest): RefundNotify {
  // Found by the shop's order, as a provider finds a payment by the merchant's own number.
  const o = db.prepare('SELECT paytype, paytime, price_fen FROM orders WHERE id = ?').get(req.orderid) as Pick<OrderRow, 'paytype' | 'paytime' | 'price_fen'> | undefined
  if (!o || o.paytype !== PAYTYPE.sheet || o.paytime === null)
    throw new Refusal('payment not found')
  const paidBack = (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM refund_notifies WHERE order_id = ?').get(req.orderid) as { n: number }).n
  if (!Number.isSafeInteger(req.amount) || req.amount <= 0 || req.amount > o.price_fen - paidBack)
    throw new Refusal('refund above what is left of the payment')
  return signRefundNotify(orderSettings().notifySecret, {
    refundid: req.refundid,
    orderid: req.orderid,
    amount: req.amount,
    nonce: randomBytes(16).toString('base64url'),
    refundtransid: `TR${Date.now()}${String(randomInt(1e6)).padStart(6, '0')}`,
  })
}

/**
 * Takes a refund notice the provider signed, once: refuses one of the wrong shape, a bad signature and a nonce
 * already seen, and records the nonce (in the caller's transaction, so that a notice refused later is not
 * kept). What the notice settles is the caller's to check: the refund it names, awaiting this amount.
 */
export function takeRefundNotify(db: Database, body: unknown, now: number): RefundNotify {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const { refundid, orderid, amount, nonce, refundtransid, sign } = b
  if (!Number.isSafeInteger(refundid) || !Number.isSafeInteger(orderid) || !Number.isSafeInteger(amount) || typeof nonce !== 'string' || !NONCE.test(nonce)
    || typeof refundtransid !== 'string' || !TRANSID.test(refundtransid) || typeof sign !== 'string') {
    throw new Refusal('bad request')
  }
  const n = { refundid: refundid as number, orderid: orderid as number, amount: amount as number, nonce, refundtransid }
  if (!same(sign, refundNotifySignature(orderSettings().notifySecret, n)))
    throw new Refusal('bad signature')
  if (db.prepare('INSERT OR IGNORE INTO refund_notifies (nonce, refund_id, order_id, amount_fen, received_at) VALUES (?, ?, ?, ?, ?)').run(n.nonce, n.refundid, n.orderid, n.amount, now).changes !== 1)
    throw new Refusal('replayed notify')
  return { ...n, sign }
}

/** A notify's JSON body, read with a small cap; null for anything else. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  if (!(c.req.header('content-type') ?? '').startsWith('application/json'))
    return null
  const bytes = await readCapped(c.req.raw, 4096)
  if (bytes === 'too-large')
    return null
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes))
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null
  }
  catch {
    return null
  }
}

/** The answer a provider expects from a notify address. */
export function answer(c: Context, code: 'SUCCESS' | 'FAIL', message = '', extra: Record<string, unknown> = {}) {
  c.header('Cache-Control', 'no-store')
  return c.json({ return_code: code, return_msg: message, ...extra }, code === 'SUCCESS' ? 200 : 400)
}

/**
 * The payment endpoints outside the app's dispatcher. `/pay/test-notify` is the shop's notify address: it trusts
 * a notify only with a valid signature, the order's exact amount and a nonce it has not seen. `/pay/test-provider/*`
 * stands in for the payment provider behind the web's test payment sheet: it takes the sheet's one-time token,
 * and signs and delivers the notify, so that no secret ever reaches the browser.
 */
export const payEndpoints: NonNullable<Domain['http']> = (app: Hono, { db, settings, now, log }) => {
  const origins = ownOrigins(settings)
  const sessions = sessionStore(db, { idle: settings.sessionIdle, absolute: settings.sessionMax })
  const cookieName = sessionCookieName(settings.publicUrl.startsWith('https:'))

  // Shape and signature are checked before the database is touched; nonce, order and amount are
  // then settled inside one transaction.
  app.post('/pay/test-notify', async (c) => {
    const b = await jsonBody(c)
    if (!b)
      return answer(c, 'FAIL', 'bad request')
    const { orderid, amount, nonce, transid, sign } = b
    if (!Number.isSafeInteger(orderid) || !Number.isSafeInteger(amount) || typeof nonce !== 'string' || !NONCE.test(nonce)
      || typeof transid !== 'string' || !TRANSID.test(transid) || typeof sign !== 'string') {
      return answer(c, 'FAIL', 'bad request')
    }
    const n = { orderid: orderid as number, amount: amount as number, nonce, transid }
    if (!same(sign, notifySignature(orderSettings().notifySecret, n))) {
      log(`[pay] refused a notify with a bad signature for order ${n.orderid}`)
      return answer(c, 'FAIL', 'bad signature')
    }
    try {
      db.transaction(() => {
        // The insert doubles as the replay test: a nonce already stored changes 0 rows. A Refusal
        // thrown further down rolls this insert back too, so a refused notify does not use up its
        // nonce.
        if (db.prepare('INSERT OR IGNORE INTO pay_notifies (nonce, order_id, amount_fen, received_at) VALUES (?, ?, ?, ?)').run(n.nonce, n.orderid, n.amount, now()).changes !== 1)
          throw new Refusal('replayed notify')
        const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(n.orderid) as OrderRow | undefined
        if (!o)
          throw new Refusal('unknown order')
        if (o.price_fen !== n.amount)
          throw new Refusal('amount does not match')
        // A second notify with a fresh nonce for an order already paid gets this far and is
        // refused by the move inside markPaid.
        markPaid(db, o, PAYTYPE.sheet, now(), n.transid)
      })()
    }
    catch (err) {
      // Refusals become a FAIL answer with their message; any other error is passed on after the
      // rollback.
      if (!(err instanceof Refusal))
        throw err
      log(`[pay] refused a notify for order ${n.orderid}: ${err.message}`)
      return answer(c, 'FAIL', err.message)
    }
    log(`[pay] order ${n.orderid} paid through the payment sheet`)
    return answer(c, 'SUCCESS', 'OK')
  })

  /** The sheet's token, if it is good: the caller's own, unused, unexpired and signed by the shop. */
  async function sheetToken(c: Context) {
    if (!fromOwnOrigin(c.req.raw.headers, origins))
      return null
    const b = await jsonBody(c)
    const member = sessions.member(getCookie(c, cookieName), now())
    if (!b || member === null || typeof b.package !== 'string' || !b.package.startsWith('prepay_id='))
      return null
    // The signature may be left out, but one that is present must be right. The result is reported
    // as signed, which query ignores and confirm requires.
    if (b.paySign !== undefined && (typeof b.paySign !== 'string' || typeof b.timeStamp !== 'string' || typeof b.nonceStr !== 'string'
      || !same(b.paySign, sheetSignature(orderSettings().notifySecret, { timeStamp: b.timeStamp, nonceStr: b.nonceStr, package: b.package })))) {
      return null
    }
    // The stored row is found by hash, so the prefix must be cut off first: sheetParams hashed the
    // bare token.
    const hash = tokenHash(b.package.slice('prepay_id='.length))
    const row = db.prepare('SELECT * FROM pay_tokens WHERE token_hash = ?').get(hash) as { token_hash: string, order_id: number, member_id: number, amount_fen: number, expires_at: number, used_at: number | null } | undefined
    // A token whose expires_at equals the current second already counts as expired.
    if (!row || row.member_id !== member || row.used_at !== null || row.expires_at <= now())
      return null
    return { ...row, signed: b.paySign !== undefined }
  }

  // What the sheet shows before the shopper confirms.
  app.post('/pay/test-provider/query', async (c) => {
    const t = await sheetToken(c)
    if (!t)
      return answer(c, 'FAIL', '支付信息已失效，请重新发起支付')
    const o = db.prepare('SELECT ordersn FROM orders WHERE id = ?').get(t.order_id) as { ordersn: string }
    return answer(c, 'SUCCESS', '', { amount: yuan(t.amount_fen), subject: `Kelvaro商城订单 ${o.ordersn}` })
  })

  app.post('/pay/test-provider/confirm', async (c) => {
    const t = await sheetToken(c)
    if (!t || !t.signed)
      return answer(c, 'FAIL', '支付信息已失效，请重新发起支付')
    // Claims the token: the used_at IS NULL condition lets one of two competing confirms change
    // the row, and the other sees 0 changes. It is spent before the notify goes out, so after a
    // failed payment the shopper needs a new sheet.
    if (db.prepare('UPDATE pay_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now(), t.token_hash).changes !== 1)
      return answer(c, 'FAIL', '支付信息已失效，请重新发起支付')
    // Both values fit the notify route's patterns: 16 random bytes give a 22-character nonce, and
    // transid is "TP", 13 digits of milliseconds and six padded digits, so a draw of 42 ends in
    // 000042.
    const notify = signNotify(orderSettings().notifySecret, {
      orderid: t.order_id,
      amount: t.amount_fen,
      nonce: randomBytes(16).toString('base64url'),
      transid: `TP${Date.now()}${String(randomInt(1e6)).padStart(6, '0')}`,
    })
    // Hono handles this request in process, without a network call.
    const res = await app.request('/pay/test-notify', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notify) })
    const reply = await res.json() as { return_code: string }
    return reply.return_code === 'SUCCESS' ? answer(c, 'SUCCESS', 'OK') : answer(c, 'FAIL', '支付失败')
  })
}
