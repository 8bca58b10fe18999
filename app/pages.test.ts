import { describe, expect, it } from 'vitest'
import { PAGE_LOADERS } from './page-loaders'
import { PAGE_LIST } from './pages'

const views = import.meta.glob<{ default: unknown }>('../pages/**/*.vue')

describe('page registry', () => {
  // A page named in neither table, or in the later table under another path, opens nothing or the wrong page.
  it('loads every registered page\'s own view, from either table', async () => {
    const wrong: string[] = []
    for (const entry of PAGE_LIST) {
      const own = views[`../${entry.path}.vue`]
      if (!own || (await entry.load()).default !== (await own()).default)
        wrong.push(entry.path)
    }
    expect(wrong).toEqual([])
  }, 60_000)

  it('names in the later table only registered pages', () => {
    const registered = new Set(PAGE_LIST.map(p => p.path))
    expect(Object.keys(PAGE_LOADERS).filter(p => !registered.has(p))).toEqual([])
  })
})
