import AxeBuilder from '@axe-core/playwright'
import { PAGE_LIST } from '../app/pages'
import { expect, loginAs, openAt, openSettled, pageQuery, test } from './fixtures'

// The pages keep their own prescribed colours even where their contrast is low, so colour contrast is not judged here.
async function findings(page: import('@playwright/test').Page) {
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  return r.violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(', ')}`)
}

test.describe('no page has a critical or serious accessibility finding', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const member of [null, '13800000003']) {
    test(member ? `logged in as ${member}` : 'logged out', async ({ page }) => {
      const report: Record<string, string[]> = {}
      await openAt(page)
      if (member)
        await loginAs(page, member)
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
