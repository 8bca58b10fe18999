import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'

/**
 * Settings of the orders domain, from the environment. A secret left unset is drawn at random once per process:
 * open quotes and payment tokens then end with the process, which is what a stand-in may afford.
 */
export interface OrderSettings {
  /** Signs the quotes the confirmation page sends back (`QUOTE_SECRET`). */
  quoteSecret: Buffer
  /** Signs the payment provider's notifies (`PAY_NOTIFY_SECRET`). */
  notifySecret: Buffer
  /** Offer Alipay on the cashier (`PAY_ALIPAY=1`). */
  alipay: boolean
  /** Offer cash payment on the cashier (`PAY_CASH=1`). */
  cash: boolean
}

let drawn: { quote: Buffer, notify: Buffer } | undefined

function secret(value: string | undefined, fallback: () => Buffer): Buffer {
  return value ? Buffer.from(value, 'utf8') : fallback()
}

export function orderSettings(env: NodeJS.ProcessEnv = process.env): OrderSettings {
  drawn ??= { quote: randomBytes(32), notify: randomBytes(32) }
  const d = drawn
  return {
    quoteSecret: secret(env.QUOTE_SECRET, () => d.quote),
    notifySecret: secret(env.PAY_NOTIFY_SECRET, () => d.notify),
    alipay: env.PAY_ALIPAY === '1',
    cash: env.PAY_CASH === '1',
  }
}

/** How long an unpaid order holds its stock before it closes, seconds. */
export const PAY_WINDOW = 30 * 60
/** How long a quote may wait on the confirmation page before its submit is refused, seconds. */
export const QUOTE_LIFETIME = 2 * 3600
/** How long a payment sheet's token is good for, seconds. */
export const PAY_TOKEN_LIFETIME = 15 * 60
/** Points are worth a fen each: 100 points take 1 yuan off. */
export const FEN_PER_POINT = 1
/** Freight of a delivery, unless every goods ships free or the goods reach FREE_FREIGHT_FROM. */
export const FREIGHT_FEN = 800
export const FREE_FREIGHT_FROM_FEN = 9900
/** The C value deduction: a tenth of the goods, at most 50 yuan; 1 C value takes 1 yuan off. */
export const CVALUE_SHARE = 0.1
export const CVALUE_MAX_FEN = 5000
