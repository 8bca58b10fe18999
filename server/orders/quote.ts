import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../kernel/envelope'

/** One line as it was priced: goods, option, quantity, unit price in fen, and the cart entry it came from. */
export interface QuoteLine { g: number, o: number, t: number, u: number, c: number }

/**
 * What the confirmation page was shown, signed so that the page can carry it back unchanged: who asked, for what,
 * at which prices, and the nonce that lets it turn into one order only.
 */
export interface Quote {
  /** Member. */
  m: number
  /** 'buy' one goods option, or 'cart' the selected entries. */
  s: 'buy' | 'cart'
  l: QuoteLine[]
  /** Goods subtotal and amount to pay before the deductions, fen. */
  gp: number
  rp: number
  /** Points deduction offered, fen. */
  pd: number
  n: string
  /** Good until, seconds. */
  x: number
}

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(`quote.${body}`).digest()
}

export function newNonce(): string {
  return randomBytes(16).toString('base64url')
}

export function signQuote(secret: Buffer, q: Quote): string {
  const body = Buffer.from(JSON.stringify(q)).toString('base64url')
  return `${body}.${mac(secret, body).toString('base64url')}`
}

const STALE = '订单信息已失效，请返回重新下单'

/** The quote a page sent back, if it is one of ours, the caller's and still good; a refusal otherwise. */
export function readQuote(secret: Buffer, token: string, memberId: number, now: number): Quote {
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined)
    throw new Refusal(STALE)
  const given = Buffer.from(sig, 'base64url')
  const want = mac(secret, body)
  if (given.length !== want.length || !timingSafeEqual(given, want))
    throw new Refusal(STALE)
  let q: Quote
  try {
    q = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Quote
  }
  catch {
    throw new Refusal(STALE)
  }
  if (q.m !== memberId)
    throw new Refusal(STALE)
  if (q.x <= now)
    throw new Refusal('订单信息已过期，请返回重新下单')
  return q
}
