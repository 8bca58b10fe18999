import { SEED_TITLES } from '../server/seed/goods'
import { expect, loginAs, openAt, test, topPage } from './fixtures'

test('from home to a goods page, a two-specification option into the cart, quantity and selection, then checkout', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000001')
  // The login check runs at start, so the app starts again with the session.
  await openAt(page)

  // Any goods card on the home page opens the goods page this way; the T-shirt is the seeded two-specification goods.
  const teeId = await page.evaluate(async (title) => {
    const res = await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=goods.get_recomand_goods')
    const groups = (await res.json()).result.data as { id: number, title: string }[][]
    return groups.flat().find(g => g.title === title)!.id
  }, SEED_TITLES.tee)
  await page.evaluate(id => (window as any).__app.runtime.ops.open({ path: 'pages/good/good', query: { id: String(id) } }), teeId)
  await expect(page).toHaveURL(new RegExp(`#/pages/good/good\\?id=${teeId}$`))

  const goods = topPage(page)
  await expect(goods.locator('.info__title')).toHaveText(SEED_TITLES.tee)
  await expect(goods.locator('.buybar__badge')).toHaveCount(0)

  await goods.getByRole('button', { name: '加入购物车' }).click()
  const sheet = goods.locator('.sku')
  await expect(sheet.locator('.sku__item')).toHaveCount(7)
  await sheet.locator('.sku__item', { hasText: '白色' }).click()
  await expect(sheet.locator('.sku__choice')).toHaveText('已选 白色；')
  await sheet.locator('.sku__item', { hasText: /^\s*M\s*$/ }).click()
  await expect(sheet.locator('.sku__choice')).toHaveText('已选 白色；M')
  await expect(sheet.locator('.sku__price')).toHaveText('￥ 69.00')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(goods.locator('.buybar__badge')).toHaveText('1')

  await goods.locator('.buybar__icon', { hasText: '购物车' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop_cart\/shop_cart$/)
  const cart = topPage(page)
  const entry = cart.locator('.entry', { hasText: SEED_TITLES.tee })
  await expect(entry.locator('.entry__option')).toHaveText('白色+M')
  await expect(cart.locator('.tabbar__badge')).toHaveText('1')

  await entry.getByRole('button', { name: '增加' }).click()
  await expect(entry.locator('.stepper__num')).toHaveText('2')
  await expect(cart.locator('.settle__go')).toHaveText('结算（2）')
  await expect(cart.locator('.settle__total')).toHaveText('合计：￥138.00')

  await entry.getByRole('checkbox').click()
  await expect(cart.locator('.settle__go')).toHaveText('结算')
  await expect(cart.locator('.tabbar__badge')).toHaveCount(0)
  await entry.getByRole('checkbox').click()
  await expect(cart.locator('.settle__go')).toHaveText('结算（2）')
  await expect(cart.locator('.tabbar__badge')).toHaveText('2')

  await cart.locator('.settle__go').click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm\?from=1$/)
})
