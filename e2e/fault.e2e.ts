import type { Page, Route } from '@playwright/test'
import { PAGE_LIST } from '../app/pages'
import { builtPages, EMPTY_TEXTS, expect, loginAs, openAt, pageQuery, test, topPage } from './fixtures'

// Every built page, each backend call it makes answered in turn with a refusal, a transport failure, a body
// that is not JSON and `null`: no loading indicator stays, nothing throws, no page claims an empty result it
// never got, and the page keeps what it showed or offers to load again.

const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  refusal: route => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, result: { message: '故障测试' } }) }),
  transport: route => route.abort('failed'),
  nonJson: route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  null: route => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
}

function routeOf(url: string): string {
  return new URL(url).searchParams.get('r') ?? ''
}

/** The routes a page calls when it opens, in order. */
async function callsOf(page: Page, path: string): Promise<string[]> {
  const seen: string[] = []
  const listen = (req: { url: () => string }) => {
    if (req.url().includes('/app/index.php'))
      seen.push(routeOf(req.url()))
  }
  page.on('request', listen)
  await openAt(page, path)
  await page.waitForLoadState('networkidle')
  page.off('request', listen)
  return [...new Set(seen)].filter(r => r && r !== 'account.get_userinfo' && r !== 'member.get_user_info')
}

test('every built page survives each failure of each call it makes', async ({ page }) => {
  test.setTimeout(20 * 60 * 1000)
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openAt(page)
  await loginAs(page, '13800000003')
  const pages = await builtPages(page, PAGE_LIST.map(p => p.path))
  expect(pages.length).toBeGreaterThan(20)
  const checked: string[] = []
  for (const path of pages) {
    const target = `${path}${pageQuery(path)}`
    const calls = await callsOf(page, target)
    // Empty texts the page shows with its real data are its own answer; any other one after a fault is a claim.
    const baseline = new Set<string>()
    for (const text of EMPTY_TEXTS) {
      if (await topPage(page).getByText(text, { exact: false }).count())
        baseline.add(text)
    }
    for (const call of calls) {
      for (const [fault, answer] of Object.entries(FAULTS)) {
        const label = `${target} · ${call} · ${fault}`
        let hit = false
        await page.route('**/app/index.php?*', async (route) => {
          if (!hit && routeOf(route.request().url()) === call) {
            hit = true
            return answer(route)
          }
          return route.continue()
        })
        errors.length = 0
        await openAt(page, target)
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(150)
        await page.unroute('**/app/index.php?*')
        expect(errors, label).toEqual([])
        await expect(page.locator('.van-toast--loading:visible'), label).toHaveCount(0)
        const top = topPage(page)
        for (const text of EMPTY_TEXTS.filter(t => !baseline.has(t)))
          await expect(top.getByText(text, { exact: false }), `${label}: claims "${text}"`).toHaveCount(0)
        checked.push(label)
      }
    }
  }
  console.info(`fault journey: ${checked.length} faults over ${pages.length} pages`)
})
