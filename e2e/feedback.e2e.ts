import type { Page } from '@playwright/test'
import { expect, openSettled, test } from './fixtures'

function feedback(page: Page, op: string, ...args: string[]) {
  return page.evaluate(([op, args]) => (window as any).__app.services.feedback[op](...args), [op, args] as const)
}
const noted = (page: Page) => page.evaluate(() => [...(window as any).__kvTrace.toasts])
const message = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible')
const indicator = (page: Page) => page.locator('.van-toast--loading:visible')

test('a message shown again after it faded, or while it still shows, is a new toast the shopper sees and the trace notes', async ({ page }) => {
  await openSettled(page, 'pages/index/index')
  await feedback(page, 'show_err', '网络不给力，请稍后再试')
  await expect(message(page)).toHaveText('网络不给力，请稍后再试')
  await expect(message(page)).toHaveCount(0)
  // The same text again, with nothing shown in between: one toast used for both kept its element and text, so
  // its coming back changed nothing a journey could see and the second failure went unnoticed.
  await feedback(page, 'show_err', '网络不给力，请稍后再试')
  await expect(message(page)).toHaveText('网络不给力，请稍后再试')
  await feedback(page, 'show_err', '网络不给力，请稍后再试')
  await expect(message(page)).toHaveCount(1)
  await expect.poll(() => noted(page)).toEqual(['网络不给力，请稍后再试', '网络不给力，请稍后再试', '网络不给力，请稍后再试'])
})

test('the loading indicator and the message take each other\'s place; hiding the indicator leaves a message up', async ({ page }) => {
  await openSettled(page, 'pages/index/index')
  await feedback(page, 'show_loading', '加载中')
  await expect(indicator(page)).toHaveText('加载中')
  await feedback(page, 'show_err', '已取消')
  await expect(message(page)).toHaveText('已取消')
  await expect(indicator(page)).toHaveCount(0)
  await feedback(page, 'hide_loading')
  await expect(message(page)).toHaveText('已取消')
  await feedback(page, 'show_loading', '提交中')
  await expect(indicator(page)).toHaveText('提交中')
  await expect(message(page)).toHaveCount(0)
  // The indicator holds the screen: a tap on the page behind it does nothing until it goes.
  await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
  await feedback(page, 'hide_loading')
  await expect(indicator(page)).toHaveCount(0)
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(page.getByRole('status', { name: '已取消' })).toHaveCount(0)
})
