import AxeBuilder from '@axe-core/playwright'
import { PAGE_LIST } from '../app/pages'
import { expect, loginAs, openAt, openSettled, pageQuery, test } from './fixtures'

// The pages keep their own prescribed colours even where their contrast is low, so colour contrast is not judged here.
// A control's accessible name must hold the text it shows (what a member says to a voice control): axe leaves that
// rule off unless asked.
async function findings(page: import('@playwright/test').Page) {
  const r = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  return r.violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(', ')}`)
}

test.describe('no page has a critical or serious accessibility finding', () => {
  test.describe.configure({ mode: 'parallel' })
  // Logged out, and each kind of member whose screens differ: a level-0 member, one without a real name or a
  // verified account, an agent with a shop, and a store clerk (who has the verification console).
  for (const member of [null, '13800000001', '13800000006', '13800000003', '13800000005']) {
    test(member ? `logged in as ${member}` : 'logged out', async ({ page }) => {
      // Every page opened and audited in one journey: its limit grows with the pages, as the work does.
      test.setTimeout(PAGE_LIST.length * 6000)
      const report: Record<string, string[]> = {}
      await openAt(page)
      if (member) {
        await loginAs(page, member)
        // The app starts anew, so that its login check finds the session and every screen is the member's.
        await page.goto('about:blank')
      }
      for (const { path } of PAGE_LIST) {
        await openSettled(page, `${path}${pageQuery(path)}`)
        const found = await findings(page)
        if (found.length)
          report[path] = found
      }
      expect(report).toEqual({})
    })
  }
})
