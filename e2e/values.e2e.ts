/*
 * Takes one member through the running shop in a real browser, from a reward earned by staying on
 * a goods page to a refused token redemption. The steps depend on their order: logging in comes
 * before reading the task summary, the summary gives the goods id, and the reward paid on that
 * goods page must then head the C value ledger. The other ledgers, the yearly totals and the task
 * centre are opened afterwards, and the ledgers, totals and task centre each pass an accessibility
 * audit. Uncaught page errors gather in one array from the start and must still be none at the
 * end.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { SEED_TITLES } from '../server/goods'
import { expect, loginAs, openAt, settle, test, topPage } from './fixtures'

/**
 * Colours in the rgb() form that the browser reports for computed styles, which is what toHaveCSS
 * compares. Red belongs to an amount with a plus, blue to one with a minus.
 */
const RED = 'rgb(224, 32, 32)'
const BLUE = 'rgb(0, 145, 255)'

/** The goods id of the seeded T-shirt's browse task, from the member's task summary. */
async function browseGoodsId(page: Page): Promise<number> {
  // The fetch runs inside the browser page, so the relative address resolves against the shop's
  // origin and its cookies go with the request. It therefore needs the member logged in first.
  const summary = await page.evaluate(async () => {
    const res = await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=member.task.get_task')
    return (await res.json()).result
  })
  const task = summary.task_list.find((t: { title: string }) => t.title === SEED_TITLES.tee)
  // A missing task gives undefined and fails here too, before goodsid is read from it.
  expect(task?.status).toBe(0)
  return task.goodsid
}

/** No critical or serious finding on the visible page but the low-contrast colours the shop's design keeps. */
async function expectAccessible(page: Page) {
  // Each finding becomes its rule id and first element, so a failed comparison with [] names what
  // to look at.
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

test('stays on a goods page for its browse reward, finds it on the C value ledger, and tries the token wallet', async ({ page }) => {
  // The stand-in pays the browse reward only after the member stayed 45 real seconds: the journey waits for the
  // page to show it, however slow the machine.
  test.setTimeout(240000)
  const errors: string[] = []
  // Listens before the first page opens, so that errors during start-up count as well.
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000003')
  await openAt(page)
  const goodsId = await browseGoodsId(page)

  await openAt(page, `pages/good/good?id=${goodsId}`)
  const goods = topPage(page)
  await expect(goods.locator('.info__title')).toHaveText(SEED_TITLES.tee)
  // The goods page asks for its browse task on the first scroll; without this the countdown would
  // not start.
  await goods.locator('.good-scroll').evaluate(el => el.scrollBy(0, 240))
  await expect(goods.locator('.vist__text')).toHaveText(/^\d+秒$/)
  await expect(goods.locator('.vist__text')).toHaveText('+12C', { timeout: 120000 })

  await openAt(page, 'pages/c_flow_water/c_flow_water')
  const ledger = topPage(page)
  await expect(ledger.locator('.title-bar__text')).toHaveText('C值流水')
  const first = ledger.locator('.ledger-row').first()
  await expect(first.locator('.ledger-row__title')).toHaveText('浏览商品奖励')
  await expect(first.locator('.ledger-row__num')).toHaveText('+12.5')
  await expect(first.locator('.ledger-row__num')).toHaveCSS('color', RED)
  await expect(ledger.locator('.ledger-head__count')).toHaveText(/^我的C值： \d+(\.\d+)?个$/)
  await expect(ledger.locator('.ledger-row')).toHaveCount(10)
  // Scrolling to the foot loads the next pages until the end line.
  const scroller = ledger.locator('.page-scroll')
  // Each round scrolls to the present foot and lets the next page arrive, which moves the foot
  // down, so one scroll would not be enough.
  await expect.poll(async () => {
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await settle(page)
    return ledger.getByText('已经到底了啦！').isVisible()
  }, { message: 'scrolling reaches the end line' }).toBe(true)
  // With ten rows to a page, more than 20 proves that at least a third page came.
  expect(await ledger.locator('.ledger-row').count()).toBeGreaterThan(20)
  await expect(ledger.locator('.ledger-row__num', { hasText: /^-/ }).first()).toHaveCSS('color', BLUE)
  await expectAccessible(page)

  await openAt(page, 'pages/record_detail/record_detail')
  const beans = topPage(page)
  await expect(beans.locator('.ledger-head__count')).toHaveText(/^我的盘豆 \d+(\.\d+)?个$/)
  await expect(beans.locator('.ledger-row').first()).toBeVisible()
  await expectAccessible(page)

  await openAt(page, 'pages/total_consume/total_consume')
  const consume = topPage(page)
  await expect(consume.locator('.consume-year__title').first()).toHaveText(/^20\d\d年$/)
  await expect(consume.getByText('2021年')).toHaveCount(0)
  await expectAccessible(page)

  await openAt(page, 'pages/task_center/task_center')
  const tasks = topPage(page)
  await expect(tasks.locator('.tc-day')).toHaveCount(7)
  await expectAccessible(page)

  await openAt(page, 'pages/my_center/my_center')
  await topPage(page).getByText('通证钱包').click()
  await expect(page).toHaveURL(/#\/pages\/pass_wallet\/pass_wallet$/)
  await topPage(page).getByRole('button', { name: '赎回' }).click()
  const redeem = topPage(page)
  await redeem.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请填写赎回数量', { exact: true }).last()).toBeVisible()
  await redeem.getByLabel('赎回数量').fill('1000')
  await redeem.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('最多可赎回数量999')).toBeVisible()
  // Asking for 1000 is refused, and the field itself is lowered to the limit of 999.
  await expect(redeem.getByLabel('赎回数量')).toHaveValue('999')
  expect(errors).toEqual([])
})
