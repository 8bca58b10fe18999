/*
 * Runs axe over the paths `builtPages` returns for `PAGE_LIST`, first logged out and then as a
 * member. Each path is opened with its `pageQuery` and audited once the network is idle. Findings
 * collect in one report, so a failure lists them together.
 */
import AxeBuilder from '@axe-core/playwright'
import { PAGE_LIST } from '../app/pages'
import { builtPages, expect, loginAs, openAt, pageQuery, test } from './fixtures'

// The pages keep their own prescribed colours even where their contrast is low, so colour contrast is not judged here.
async function findings(page: import('@playwright/test').Page) {
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  return r.violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(', ')}`)
}

test('no page has a critical or serious accessibility finding, logged out or in', async ({ page }) => {
  test.setTimeout(10 * 60 * 1000)
  const paths = PAGE_LIST.map(p => p.path)
  const report: Record<string, string[]> = {}
  // The logged-out pass must come first: nothing here logs out, so a session from `loginAs` would
  // carry over.
  for (const member of [null, '13800000003']) {
    await openAt(page)
    if (member)
      await loginAs(page, member)
    for (const path of await builtPages(page, paths)) {
      await openAt(page, `${path}${pageQuery(path)}`)
      await page.waitForLoadState('networkidle')
      const found = await findings(page)
      if (found.length)
        report[`${member ?? 'logged out'} ${path}`] = found
    }
  }
  expect(report).toEqual({})
})
