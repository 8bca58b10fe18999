import type { Page } from '@playwright/test'
import { test as base, expect } from '@playwright/test'
import { chromiumPath, e2eDataDir } from '../playwright.config'

export { e2eDataDir }

if (!chromiumPath) {
  const msg = '\n*** No Chromium found on PATH or CHROME_PATH: the browser journeys are SKIPPED. ***\n'
  if (process.env.REQUIRE_BROWSER === '1')
    throw new Error(`${msg}REQUIRE_BROWSER=1 demands them.`)
  console.warn(msg)
}

export const test = base.extend({})
test.skip(!chromiumPath, 'no Chromium on this machine')

export { expect }

/** Opens the app at a page address and waits until that page has drawn. */
export async function openAt(page: Page, hash = '') {
  await page.goto(`/${hash ? `#/${hash.replace(/^#?\/?/, '')}` : ''}`)
  await page.waitForFunction(() => !document.getElementById('splash'))
}

/** The visible (top) page's root element. */
export function topPage(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)')
}

/** Logs in through the stand-in's login route from inside the page, so the session cookie is the app's. */
export async function loginAs(page: Page, mobile: string, pwd = process.env.DEMO_PASSWORD ?? 'kelvaro123') {
  const status = await page.evaluate(async ([m, p]) => {
    const res = await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=account.login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: m, pwd: p }),
    })
    return (await res.json()).status
  }, [mobile, pwd])
  expect(status).toBe(1)
}

/**
 * The empty texts of the pages: a page may show one only after its own load answered empty. Pages add theirs
 * here when they land.
 */
export const EMPTY_TEXTS = [
  '暂无数据',
  '暂无订单',
  '暂无商品哦',
  '暂无记录',
  '暂无明细',
  '您的购物车空空如也哦~',
  '未找到您的任何收藏记录',
  '未找到您的任何足迹记录',
  '您暂时没有地址哦！',
  '您还没有优惠券～',
  '暂无订单记录',
  '您暂时没有订单哦',
  '您暂时没有分销订单哦',
  '您暂时没有团队哦',
  '您暂时没有粉丝哦',
  '您暂时没有小店哦',
  '这些好货暂时还没有上架哦',
]

/** Query fields of the pages that need one to show anything, with the seeded data. */
const QUERIES: Record<string, string> = {
  'pages/good/good': '?id=5',
  'pages/merchant/merchant': '?merchid=1',
  'pages/all_sort/all_sort': '?cate=1',
  'pages/my_center/address/editaddress': '?id=5',
  'pages/order/nearby-detail/nearby-detail': '?id=22',
  'pages/order/write_off/write_off': '?id=22',
  'pages/verify_minister/verify_confirm/verify_confirm': '?id=22',
  'pages/verify_minister/verify_detail/verify_detail': '?id=130',
  'pages/order/detail/detail': '?id=75',
  'pages/order/logistics': '?id=75',
  'pages/order/refundapply/refundapply': '?id=77',
  'pages/order/refund/refund': '?id=77',
  'pages/order/evaluate/evaluate': '?id=82',
  'pages/evaluate/evaluate': '?id=50',
}

export function pageQuery(path: string): string {
  return QUERIES[path] ?? ''
}

/** The pages the journeys walk: every registered page. */
export async function builtPages(_page: Page, paths: string[]): Promise<string[]> {
  return paths
}
