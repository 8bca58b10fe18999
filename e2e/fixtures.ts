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
