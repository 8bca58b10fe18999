/*
 * Checks how page addresses resolve, how the page stack moves and calls lifecycle handlers, and
 * whether the page registry agrees with the page files. The stack tests use the real runtime with
 * a loader that never finishes, and a helper attaches recording handlers where a mounted page
 * would. A new page therefore logs its `load` and `show` only once `attachAll` has run after the
 * navigation.
 */
import type { PageHandlers } from './context'
import { describe, expect, it, vi } from 'vitest'
import { createRuntime } from './navigation'
import { PAGE_LIST } from './pages'
import { addressToHash, hashToAddress, parseQuery, resolvePage } from './paths'

describe('page paths', () => {
  it.each([
    ['pages/index/index', '../good/good?id=5', 'pages/good/good', { id: '5' }],
    ['pages/my_center/set/set', '../../login/login', 'pages/login/login', {}],
    ['pages/order/order', './detail/detail?id=3&type=1', 'pages/order/detail/detail', { id: '3', type: '1' }],
    ['pages/good/good', '/pages/index/index', 'pages/index/index', {}],
    ['pages/index/index', '../../pages/sort/sort', 'pages/sort/sort', {}],
  ])('from %s, "%s" is %s', (from, url, path, query) => {
    // A relative URL starts from the folder of the page. From `pages/my_center/set/set` the folder
    // is `pages/my_center/set`, two steps up leave `pages`, and `login/login` is added to that.
    expect(resolvePage(from, url)).toEqual({ path, query })
  })

  it('decodes query values exactly once', () => {
    // `%2541` becomes `%41` after one decoding; a second one would make it `A`. A key with an
    // empty value and a key with no `=` both give an empty string.
    expect(parseQuery('k=%E8%8C%B6%2541&e=&x')).toEqual({ k: '茶%41', e: '', x: '' })
  })

  it('writes and reads the hash of a page address', () => {
    const hash = addressToHash({ path: 'pages/all_sort/all_sort', query: { keywords: '茶 & 咖啡' } })
    expect(hashToAddress(hash)).toEqual({ path: 'pages/all_sort/all_sort', query: { keywords: '茶 & 咖啡' } })
  })
})

function runtimeWithSpies() {
  // The promise never settles, so no page file is imported and `component` stays null; the stack
  // logic doesn't depend on it.
  const rt = createRuntime({ load: () => new Promise(() => {}) })
  const events: string[] = []
  // Stand in for the page host: attach a recording behaviour to every new instance.
  const attachAll = () => {
    for (const inst of rt.rendered()) {
      // `attach` sets `loaded`, so repeated calls give handlers to new instances only and no page
      // logs its load twice.
      if (!inst.loaded) {
        const name = inst.path.split('/').pop()
        const handlers: PageHandlers = {
          // The query is added only when it has fields: `index:load` but `good:load{"id":"5"}`.
          onLoad: q => void events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
          onShow: () => void events.push(`${name}:show`),
          onHide: () => void events.push(`${name}:hide`),
          onUnload: () => void events.push(`${name}:unload`),
        }
        // `attach` calls `onLoad` at once, and `onShow` only if the instance is on top at that
        // moment.
        rt.attach(inst, handlers)
      }
    }
  }
  return { rt, events, attachAll, paths: () => rt.rendered().map(i => i.path.split('/').pop()) }
}

describe('the page stack', () => {
  it('opens pages on top of the tab and goes back by a count', () => {
    const { rt, events, attachAll, paths } = runtimeWithSpies()
    rt.start(null)
    attachAll()
    const nav = rt.navFor('pages/index/index')
    nav.open('../good/good?id=5')
    attachAll()
    rt.navFor('pages/good/good').open('../good/good?id=6')
    attachAll()
    expect(paths()).toEqual(['index', 'good', 'good'])
    rt.navFor('pages/good/good').back(2)
    expect(paths()).toEqual(['index'])
    // `index:hide` comes before the first `good:load` because `open` hides the old page itself,
    // while the new one waits for `attachAll`. On `back(2)` the pages close top first and log
    // `unload` without `hide`, since a page no longer alive gets no `onHide`.
    expect(events).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'good:load{"id":"5"}',
      'good:show',
      'good:hide',
      'good:load{"id":"6"}',
      'good:show',
      'good:unload',
      'good:unload',
      'index:show',
    ])
  })

  it('refuses to open a tab page or an unknown page, logs it and changes nothing', () => {
    const { rt, attachAll, paths } = runtimeWithSpies()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    rt.start(null)
    attachAll()
    rt.navFor('pages/index/index').open('../sort/sort')
    rt.navFor('pages/index/index').open('../nowhere/nowhere')
    rt.navFor('pages/index/index').switchTab('../good/good')
    expect(paths()).toEqual(['index'])
    // One message per refusal: a tab page opened, an unknown path, and a non-tab page switched to.
    expect(error).toHaveBeenCalledTimes(3)
    error.mockRestore()
  })

  it('keeps tab pages alive: switching back shows them again without loading them again', () => {
    const { rt, events, attachAll, paths } = runtimeWithSpies()
    rt.start(null)
    attachAll()
    rt.navFor('pages/index/index').open('../good/good?id=1')
    attachAll()
    rt.navFor('pages/good/good').switchTab('/pages/sort/sort')
    attachAll()
    rt.navFor('pages/sort/sort').switchTab('/pages/index/index')
    // Tabs are listed in the order they were created, not by which is showing, so `sort` stays
    // last although `index` is on top again.
    expect(paths()).toEqual(['index', 'sort'])
    expect(rt.top()?.path).toBe('pages/index/index')
    // `index` logs a single `hide`: it was already covered by `good` when the switch to `sort`
    // came, and only the page on top is told to hide.
    expect(events.filter(e => e.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(events).toContain('good:unload')
  })

  it('replaces the top page and relaunches from nothing', () => {
    const { rt, events, attachAll, paths } = runtimeWithSpies()
    rt.start(null)
    attachAll()
    rt.navFor('pages/index/index').open('../login/login')
    attachAll()
    rt.navFor('pages/login/login').replace('../good/good?id=9')
    attachAll()
    expect(paths()).toEqual(['index', 'good'])
    expect(rt.top()?.query).toEqual({ id: '9' })
    // Relaunching unloads the tabs as well as the stack, so `index` comes back as a new instance
    // and loads a second time.
    rt.navFor('pages/good/good').relaunch('/pages/index/index')
    attachAll()
    expect(paths()).toEqual(['index'])
    expect(events.filter(e => e === 'index:load')).toHaveLength(2)
  })

  it('opens the entry page with the page of the address on top, or switches to a tab page\'s address', () => {
    const a = runtimeWithSpies()
    a.rt.start(hashToAddress('#/pages/good/good?id=5'))
    // The entry page is put underneath, so a page opened from an address still has somewhere to go
    // back to.
    expect(a.paths()).toEqual(['index', 'good'])
    expect(a.rt.top()?.query).toEqual({ id: '5' })
    const b = runtimeWithSpies()
    b.rt.start(hashToAddress('#/pages/shop_cart/shop_cart'))
    expect(b.rt.top()?.path).toBe('pages/shop_cart/shop_cart')
    // `start` shows the entry tab and then the addressed one; both are tabs, the stack stays empty
    // and there is nothing to go back to.
    expect(b.rt.canBack()).toBe(false)
  })

  it('does not go back past the last page', () => {
    const { rt, paths } = runtimeWithSpies()
    rt.start(null)
    // With a tab showing, the count is capped at the stack length: 3 becomes 0, and `back` returns
    // without closing anything.
    rt.navFor('pages/index/index').back(3)
    expect(paths()).toEqual(['index'])
  })
})

describe('the registry', () => {
  it('holds 76 pages, each with a page file, and five tab pages', async () => {
    // Without the eager option the glob yields a loader per file, so the keys can be compared
    // without importing any page.
    const files = import.meta.glob('../pages/**/*.vue')
    const registered = PAGE_LIST.map(p => `../${p.path}.vue`)
    expect(PAGE_LIST).toHaveLength(76)
    // The set drops repeats, so an equal size proves that no path is registered twice.
    expect(new Set(registered).size).toBe(76)
    for (const f of registered)
      expect(files[f], f).toBeDefined()
    // Compared as a list, so the order of the tab pages in the registry counts too.
    expect(PAGE_LIST.filter(p => p.tab).map(p => p.path)).toEqual(['pages/index/index', 'pages/sort/sort', 'pages/find/find', 'pages/shop_cart/shop_cart', 'pages/my_center/my_center'])
    expect(PAGE_LIST.filter(p => p.pullDownRefresh).map(p => p.path)).toEqual(['pages/index/index'])
  })

  it('has a registered path for every page folder', () => {
    // A page folder's own view is named after the folder (or the page file in it).
    const views = Object.keys(import.meta.glob('../pages/**/*.vue'))
    const registered = new Set(PAGE_LIST.map(p => `../${p.path}.vue`))
    const pageFolders = new Set(PAGE_LIST.map(p => p.path.split('/').slice(0, -1).join('/')))
    // A stray is an unregistered view named after its folder, in a folder that holds no registered
    // page. `slice(3)` cuts the leading `../`, so `../pages/good/good.vue` gives the folder
    // `pages/good` and the name `good`. Other views, such as parts kept beside a registered page,
    // pass.
    const strays = views.filter((v) => {
      const folder = v.slice(3).split('/').slice(0, -1).join('/')
      const name = v.split('/').pop()!.replace('.vue', '')
      return !registered.has(v) && !pageFolders.has(folder) && name === folder.split('/').pop()
    })
    expect(strays).toEqual([])
  })
})
