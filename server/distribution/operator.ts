/*
 * Gives the back office its commands over commission: a sweep, a rebuild of the kept figures, and
 * the steps of a withdrawal. Each handler turns its text arguments into an id or an amount in fen,
 * hands the change to the model and logs a line once that returns. A withdrawal is applied for,
 * approved, then paid, or refused before payment.
 */
import type { OperatorCommand } from '../kernel/route'
import { readFen } from '../../contract/fields'
import { Refusal } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { applyWithdrawal, approveWithdrawal, payWithdrawal, rebuildKept, refuseWithdrawal, syncDistribution } from './model'

function withdrawalId(arg: string | undefined, usage: string): number {
  // At most nine digits, so the number is exact: "42" gives 42, while "-3", "4.5" and a missing
  // argument are refused.
  if (!arg || !/^\d{1,9}$/.test(arg))
    throw new Refusal(`usage: ${usage}`)
  return Number(arg)
}

/** The back office's side of commission: settling what is due and handling withdrawals. */
export const operator: Record<string, OperatorCommand> = {
  'commission-settle': {
    usage: '   record orders that came in paid without an event, settle every record due by now (the timer does it a batch a minute)',
    run({ db, now, log }) {
      // With no order id this reads on from the stored order mark, 500 at a time, then takes due
      // records in batches of 200 until one comes back short.
      const r = syncDistribution(db, now())
      log(`commission: ${r.recorded} orders recorded, ${r.settled} records settled, ${r.reversed} reversed`)
    },
  },
  'commission-rebuild': {
    usage: '   fill the kept team and commission figures in again from the orders and records, after a bulk load',
    run({ db, log }) {
      rebuildKept(db)
      log('commission: kept figures rebuilt')
    },
  },
  'commission-withdraw-apply': {
    usage: '<mobile> <amount in yuan>   a withdrawal the member asked for: it leaves the withdrawable commission at once',
    run({ db, now, log }, [mobile, amount]) {
      const m = mobile ? db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined : undefined
      if (!m)
        throw new Refusal('usage: commission-withdraw-apply <mobile> <amount in yuan> (no member with that number)')
      // What fell due since the timer's last batch counts in the balance asked from.
      syncDistribution(db, now())
      const fen = readFen({ amount }, 'amount', { message: '提现金额错误' })
      const id = applyWithdrawal(db, m.id, fen, now())
      log(`withdrawal ${id}: ${yuan(fen)} applied for ${mobile}`)
    },
  },
  'commission-withdraw-approve': {
    usage: '<withdrawal id>   approve an application; it waits to be paid',
    run({ db, now, log }, [id]) {
      approveWithdrawal(db, withdrawalId(id, 'commission-withdraw-approve <withdrawal id>'), now())
      log(`withdrawal ${id} approved`)
    },
  },
  'commission-withdraw-pay': {
    usage: '<withdrawal id>   mark an approved withdrawal paid out',
    run({ db, now, log }, [id]) {
      // Moves the state and the totals only: the amount left the commission ledger when the
      // withdrawal was applied for.
      payWithdrawal(db, withdrawalId(id, 'commission-withdraw-pay <withdrawal id>'), now())
      log(`withdrawal ${id} paid`)
    },
  },
  'commission-withdraw-refuse': {
    usage: '<withdrawal id>   refuse an application; its amount goes back to the withdrawable commission',
    run({ db, now, log }, [id]) {
      // Works from applied or approved; a paid withdrawal can't be refused, so its amount is never
      // posted back.
      refuseWithdrawal(db, withdrawalId(id, 'commission-withdraw-refuse <withdrawal id>'), now())
      log(`withdrawal ${id} refused`)
    },
  },
}
