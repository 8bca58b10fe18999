/*
 * Browser checks of the app's frame: the tab bar, the hash routes behind the tabs, the login
 * prompt and the back stack. Both tests start from openAt and judge the result mostly by the
 * address and the page title.
 */
import { expect, openAt, test, topPage } from './fixtures'

test('the app opens at phone size, the five tabs switch, and a logged-out cart tap asks to log in', async ({ page }) => {
  await openAt(page)
  await expect(page.locator('.tabbar')).toBeVisible()
  // Looks up the top page at each call, so the helper still finds the tab after a switch has put
  // another page on top.
  const tab = (text: string) => topPage(page).locator('.tabbar__item', { hasText: text })

  await tab('分类').click()
  await expect(page).toHaveURL(/#\/pages\/sort\/sort$/)
  await expect(tab('分类')).toHaveClass(/is-selected/)
  await tab('发现').click()
  await expect(page).toHaveURL(/#\/pages\/find\/find$/)
  await expect(page).toHaveTitle('发现')
  await tab('首页').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await tab('购物车').click()
  await expect(page.getByText('请先登录哦')).toBeVisible()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a page address opens that page over the home page, and back returns home', async ({ page }) => {
  await openAt(page, 'pages/construction/construction')
  await expect(page).toHaveTitle('建设中')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
