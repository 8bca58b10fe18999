/*
 * Walks one purchase from the home page up to the checkout page, through the option sheet and the
 * cart. Each step checks the figures left by the one before: the chosen option, the price, the
 * badges and the cart's total. The login is done before the second opening of the app, and the
 * later steps rely on the quantity and selection set earlier, so their order matters.
 */
import { SEED_TITLES } from '../server/goods'
import { expect, loginAs, openAt, test, topPage } from './fixtures'

test('from home to a goods page, a two-attribute option into the cart, quantity and selection, then checkout', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000001')
  // The login check runs at start, so the app starts again with the session.
  await openAt(page)

  // On the home page, the clothing category's goods lead to the seeded T-shirt with two 规格 groups.
  const home = topPage(page)
  await home.locator('.home__cate-item', { hasText: '服饰鞋包' }).click()
  await home.locator('.home__small, .home__big', { hasText: SEED_TITLES.tee }).first().click()
  await expect(page).toHaveURL(/#\/pages\/good\/good\?id=\d+$/)

  const goods = topPage(page)
  await expect(goods.locator('.info__title')).toHaveText(SEED_TITLES.tee)
  await expect(goods.locator('.buybar__badge')).toHaveCount(0)

  await goods.getByRole('button', { name: '加入购物车' }).click()
  const sheet = goods.locator('.sku')
  // The seven items are those of both option groups together.
  await expect(sheet.locator('.sku__item')).toHaveCount(7)
  await sheet.locator('.sku__item', { hasText: '白色' }).click()
  // With one group chosen, the text ends in the separator and the second part stays empty.
  await expect(sheet.locator('.sku__choice')).toHaveText('已选 白色；')
  // A plain text filter matches any part of a label and ignores case, so the pattern is anchored
  // to pick the size that is M alone.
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
  // Two pieces at 69.00 make 138.00.
  await expect(cart.locator('.settle__total')).toHaveText('合计：￥138.00')

  // Clearing the checkbox keeps the entry in the cart: the button loses its count and the badge
  // goes, since both follow the selected pieces. Selecting it again brings back 2, so the quantity
  // was kept.
  await entry.getByRole('checkbox').click()
  await expect(cart.locator('.settle__go')).toHaveText('结算')
  await expect(cart.locator('.tabbar__badge')).toHaveCount(0)
  await entry.getByRole('checkbox').click()
  await expect(cart.locator('.settle__go')).toHaveText('结算（2）')
  await expect(cart.locator('.tabbar__badge')).toHaveText('2')

  await cart.locator('.settle__go').click()
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm\?from=1$/)
})
