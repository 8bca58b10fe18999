import { PAGE_LIST } from '../app/pages'
import { expect, openAt, test, topPage } from './fixtures'

test('every page opened by its address shows its own title and sets the document title', async ({ page }) => {
  for (const entry of PAGE_LIST) {
    await openAt(page, entry.path)
    await expect(page, entry.path).toHaveTitle(entry.title || 'Kelvaro')
    // Pages with their own top bar draw it themselves; the others get the system title bar.
    if (!entry.ownTopBar)
      await expect(topPage(page).locator('.title-bar__text'), entry.path).toHaveText(entry.title)
  }
})
