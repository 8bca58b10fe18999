import type { OperatorCommand } from '../kernel/route'
import { Refusal } from '../kernel/envelope'
import { CARRIERS, shipOrder } from './express'
import { approveRefund, rejectRefund } from './refunds'

const REFUND_WORDS = ['退款', '退货退款', '换货']

/** The merchant's side of delivery orders and their after-sales applications. */
export const operator: Record<string, OperatorCommand> = {
  'ship': {
    usage: `<ordersn> [carrier: ${Object.keys(CARRIERS).join('|')}] [tracking number]   ship a paid order; its tracking steps follow over some 30 hours`,
    run({ db, now, log }, [ordersn, carrier, sn]) {
      if (!ordersn)
        throw new Refusal('usage: ship <ordersn> [carrier] [tracking number]')
      const o = shipOrder(db, ordersn, now(), carrier || undefined, sn || '')
      log(`shipped ${o.ordersn}: ${o.expresscom} ${o.expresssn}`)
    },
  },
  'refund-approve': {
    usage: '<ordersn> [note]   approve the open application: a refund goes back to the balance and closes the order',
    run({ db, now, log }, [ordersn, ...note]) {
      if (!ordersn)
        throw new Refusal('usage: refund-approve <ordersn> [note]')
      const r = approveRefund(db, ordersn, now(), note.join(' '))
      log(`approved ${REFUND_WORDS[r.rtype]} ${r.refundno} of ${ordersn}${r.rtype === 2 ? '' : `: ${(r.applyprice_fen / 100).toFixed(2)} back to the balance`}`)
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
