import { PAGE_LIST } from '../app/pages'
import { expect, openAt, test, topPage } from './fixtures'

test('every page opened by its address shows its own title and sets the document title', async ({ page }) => {
  test.setTimeout(120000)
  for (const entry of PAGE_LIST) {
    await openAt(page, entry.path)
    const title = entry.title || 'Kelvaro'
    await expect(page, entry.path).toHaveTitle(title)
    await expect(topPage(page).locator('h1, .title-bar__text, [data-title]').filter({ hasText: title }).first(), entry.path).toBeVisible()
  }
})
