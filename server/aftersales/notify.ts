import type { Domain } from '../kernel/route'
import { Refusal } from '../kernel/envelope'
import { notifyAnswer, notifyBody } from '../orders'
import { acceptRefundNotice } from './refunds'

/**
 * The shop's refund notify address, beside the payment's: the provider tells it a refund was paid back. It
 * trusts a notice only as `acceptRefundNotice` does; a refused one changes nothing.
 */
export const refundNotifyEndpoint: NonNullable<Domain['http']> = (app, { db, now, log }) => {
  app.post('/pay/test-refund-notify', async (c) => {
    const b = await notifyBody(c)
    if (!b)
      return notifyAnswer(c, 'FAIL', 'bad request')
    try {
      const r = acceptRefundNotice(db, b, now())
      log(`[pay] refund ${r.refundno} paid back through the provider`)
    }
    catch (err) {
      if (!(err instanceof Refusal))
        throw err
      log(`[pay] refused a refund notice: ${err.message}`)
      return notifyAnswer(c, 'FAIL', err.message)
    }
    return notifyAnswer(c, 'SUCCESS', 'OK')
  })
}
