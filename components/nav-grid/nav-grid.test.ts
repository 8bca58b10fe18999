/*
 * Checks where the shared link handler sends a tap, using a fake page context that records the
 * last navigation: the fallback page, a tab switch or a plain open.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/tests/harness'
import { navto } from './nav-grid'

describe('common link handler', () => {
  it.each([
    ['an empty target', '', '', 'open', 'pages/construction/construction'],
    ['a missing target', undefined, '1', 'open', 'pages/construction/construction'],
    ['a type mark', '/pages/find/find', '1', 'switchTab', 'pages/find/find'],
    ['no type mark', '/pages/all_sort/all_sort?cate=2', '', 'open', 'pages/all_sort/all_sort'],
  ])('with %s does %s %s', (_n, url, type, op, path) => {
    const ctx = fakeContext({ path: 'pages/merchant/merchant' })
    navto(ctx, url, type)
    // `path` is compared without the leading slash and the query, so `?cate=2` isn't checked.
    expect(ctx.nav.last).toMatchObject({ op, path })
  })
})
