import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { e2eDataDir, expect } from './fixtures'

/** The merchant's back office, against this worker's own stand-in database. */
export function operator(...args: string[]) {
  return execFileSync('npx', ['tsx', 'server/operator.ts', ...args], {
    env: { ...process.env, DATA_DIR: e2eDataDir, DB_FILE: path.join(e2eDataDir, 'mall.db') },
    encoding: 'utf8',
  })
}

/** One backend call from inside the page, with the app's session: the envelope as the stand-in answered it. */
export async function call(page: Page, method: 'GET' | 'POST', route: string, fields: Record<string, unknown> = {}) {
  return page.evaluate(async ([m, r, f]) => {
    const base = `/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${r}`
    const query = Object.entries(f as Record<string, unknown>).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`).join('')
    const res = m === 'GET'
      ? await fetch(base + query)
      : await fetch(base, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(f) })
    return (await res.json()) as { status: number, result: any }
  }, [method, route, fields] as const)
}

/** A paid order of the logged-in member: one bag of the seeded silver fungus (goods 1), paid from the balance. */
export async function paidOrder(page: Page): Promise<{ id: number, ordersn: string }> {
  const quote = (await call(page, 'GET', 'order.create.create_order', { id: 1, optionid: 0, total: 1 })).result
  const submit = await call(page, 'POST', 'order.create.post_submit', {
    addressid: quote.address?.id ?? 0,
    real_price: quote.goodsprice,
    goods: quote.createInfo.goods,
    remark: '',
    deduct: 0,
    deduct2: 0,
    couponid: 0,
    gps: '',
    carrierid: 0,
  })
  expect(submit.status, JSON.stringify(submit)).toBe(1)
  const id = submit.result.orderid as number
  const pay = (await call(page, 'GET', 'order.pay.get_pay', { id })).result
  expect((await call(page, 'GET', 'order.pay.complete', { id, ordersn: pay.order.ordersn, type: 'credit' })).status).toBe(1)
  return { id, ordersn: pay.order.ordersn }
}
