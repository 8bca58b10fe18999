/*
 * Scripts a fake mall and a fake shop for tests that go from the selection page to the category
 * page and back. `road` registers the replies first, then opens both pages on one context; `run`
 * replays steps on the category page, and `handedBack` opens the selection page that completing
 * leads to. The context holds the scripted server, the navigation record, the clock and the store,
 * so one `ctx` has to be passed through the whole sequence.
 */
import type { TestContext } from '@/tests/harness'
import { expect } from 'vitest'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { selectShopPage } from '../select_shop/select_shop'
import { selectSortPage } from './select_sort'

// The mall: category 7 holds A, C and D, category 9 holds B. The shop has A and B saved.
export const GOODS: Record<string, { id: number, cate: number }> = { A: { id: 11, cate: 7 }, B: { id: 21, cate: 9 }, C: { id: 12, cate: 7 }, D: { id: 13, cate: 7 } }
/**
 * Object keys are strings, so id 11 is stored under '11'; `names` can therefore look up 11 and
 * '11' alike, and an unknown id gives undefined.
 */
export const NAMES = Object.fromEntries(Object.entries(GOODS).map(([k, v]) => [v.id, k]))
export const listGoods = (k: string) => ({ id: GOODS[k]!.id, title: `商品${k}`, thumb: `/g/${k}.svg`, minprice: `${GOODS[k]!.id}.00`, marketprice: `${GOODS[k]!.id}.00`, productprice: '0.00', bigthumb: '', salesreal: 0, merchid: 0 })
export const record = (k: string) => ({ id: GOODS[k]!.id, title: `商品${k}`, thumb: `/g/${k}.svg`, marketprice: `${GOODS[k]!.id}.00` })
export const names = (ids: unknown[]) => ids.map(id => NAMES[Number(id)])

export function scriptMall(ctx: TestContext) {
  ctx.server.on('goods.get_category', ok({ allcategory: { parent: [{ id: 7, name: '食品生鲜' }, { id: 9, name: '家居日用' }], children: {} } }))
  ctx.server.on('goods.get_list', (f) => {
    const list = Object.keys(GOODS).filter(k => GOODS[k]!.cate === Number(f.cate)).map(listGoods)
    // A page past the first is empty while `total` stays the full count: category 7 answers three
    // goods on page 1, and none with total 3 on page 2.
    return ok({ total: list.length, list: Number(f.page) === 1 ? list : [] })
  })
}

export function scriptSaved(ctx: TestContext, saved = ['A', 'B'], shop = { selectgoods: 1, selectcategory: 0 }) {
  ctx.server.on('commission.myshop.select.get_select', ok({ goods_arr: saved.map(k => GOODS[k]!.id), goods: saved.map(record), shop }))
  ctx.server.on('commission.myshop.select', ok({ message: '保存成功' }))
}

/** The road: selection page (saved A and B) → "+选择" → category page, all on one store. */
export async function road(saved = ['A', 'B']) {
  const ctx = fakeContext({ path: 'pages/select_shop/select_shop', login: true })
  scriptSaved(ctx, saved)
  scriptMall(ctx)
  const selection = await openPage(ctx, selectShopPage)
  selection.toSelectSort()
  const sort = await openPage(ctx, selectSortPage, {})
  return { ctx, selection, sort }
}

/** A new selection page opened by "完成", on the same store. */
export async function handedBack(ctx: TestContext) {
  await ctx.tick(500)
  expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/select_shop/select_shop', query: { check: '1' } })
  // Counted before the page opens, so the equal count afterwards shows that opening with `check`
  // sent no request, not even `get_select`.
  const calls = ctx.server.calls.length
  const page = await openPage(ctx, selectShopPage, { check: '1' })
  expect(ctx.server.calls.length).toBe(calls)
  return page
}

export type Step = ['tick', string] | ['tab', number] | ['done'] | ['mode']

export async function run(sort: Awaited<ReturnType<typeof road>>['sort'], ctx: TestContext, steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'tick')
      sort.tick(0, GOODS[s[1]]!.id)
    else if (s[0] === 'tab')
      await sort.tabSelect(s[1])
    else if (s[0] === 'mode')
      sort.toggleCheck()
    else
      sort.complete()
    // Lets the replies to one step settle before the next step acts on the page.
    await ctx.flush()
  }
}
