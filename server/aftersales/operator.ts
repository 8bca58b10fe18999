/*
 * Gives the merchant's side its commands: ship an order, then approve, retry or refuse an
 * after-sales application. Each command checks that an order number was given, hands the work to
 * the shipping or refund functions with the current time, and logs the row they return. A missing
 * order number is thrown as a `Refusal` carrying the usage text.
 */
import type { OperatorCommand } from '../kernel/route'
import type { RefundRow } from './queries'
import { Refusal } from '../kernel/envelope'
import { CARRIERS, shipOrder } from './express'
import { approveRefund, rejectRefund, retryRefund } from './refunds'

/**
 * Indexed by `rtype`: 0 refund, 1 return with refund, 2 exchange.
 */
const REFUND_WORDS = ['退款', '退货退款', '换货']

function paidBack(r: RefundRow): string {
  // Stored in hundredths: 14600 prints as 146.00.
  const amount = (r.applyprice_fen / 100).toFixed(2)
  if (r.refund_transid)
    return `${amount} paid back through the payment provider (${r.refund_transid})`
  // Reached only without a provider reference, so a set time here means asked but not yet
  // confirmed.
  if (r.refunding_at !== null)
    return `${amount} refunding through the payment provider, no notice yet: refund-retry asks again`
  return `${amount} back to the balance`
}

/** The merchant's side of delivery orders and their after-sales applications. */
export const operator: Record<string, OperatorCommand> = {
  'ship': {
    usage: `<ordersn> [carrier: ${Object.keys(CARRIERS).join('|')}] [tracking number]   ship a paid order; its tracking steps follow over some 30 hours`,
    run({ db, now, log }, [ordersn, carrier, sn]) {
      if (!ordersn)
        throw new Refusal('usage: ship <ordersn> [carrier] [tracking number]')
      // An empty carrier counts as not given, and a missing tracking number becomes an empty
      // string.
      const o = shipOrder(db, ordersn, now(), carrier || undefined, sn || '')
      log(`shipped ${o.ordersn}: ${o.expresscom} ${o.expresssn}`)
    },
  },
  'refund-approve': {
    usage: '<ordersn> [note]   approve the open application: paid back the way it was paid (the balance, or the payment provider); only a refund of everything paid closes the order',
    run({ db, now, log }, [ordersn, ...note]) {
      if (!ordersn)
        throw new Refusal('usage: refund-approve <ordersn> [note]')
      // The remaining words are joined with spaces, so a note needs no quotes; no words give an
      // empty note.
      const r = approveRefund(db, ordersn, now(), note.join(' '), undefined, log)
      // An exchange pays no money back, so its line leaves out the amount.
      log(`approved ${REFUND_WORDS[r.rtype]} ${r.refundno} of ${ordersn}${r.rtype === 2 ? '' : `: ${paidBack(r)}`}`)
    },
  },
  'refund-retry': {
    usage: '<ordersn>   ask the payment provider again for a refund still refunding (its notice was refused or never came)',
    run({ db, now, log }, [ordersn]) {
      if (!ordersn)
        throw new Refusal('usage: refund-retry <ordersn>')
      const r = retryRefund(db, ordersn, now(), undefined, log)
      log(`${REFUND_WORDS[r.rtype]} ${r.refundno} of ${ordersn}: ${paidBack(r)}`)
    },
  },
  'refund-reject': {
    usage: '<ordersn> [note]   refuse the open application',
    run({ db, now, log }, [ordersn, ...note]) {
      if (!ordersn)
        throw new Refusal('usage: refund-reject <ordersn> [note]')
      const r = rejectRefund(db, ordersn, now(), note.join(' '))
      log(`refused ${REFUND_WORDS[r.rtype]} ${r.refundno} of ${ordersn}`)
    },
  },
}
