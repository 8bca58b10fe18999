import type { PageContext } from '@/app/context'
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { devotePage } from './devote'

const PATH = 'pages/pass_wallet/devote/devote'

describe('contribution ledger', () => {
  it('opens with the total, the five days and the first day open with its five events', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true })
    expect(wrapper.find('.devote-head__text').text()).toBe('总贡献值：999999')
    expect(wrapper.find('.devote-card__title').text()).toBe('贡献值明细')
    expect(wrapper.findAll('.devote-day__amount').map(a => a.text())).toEqual(['-999贡献值', '+999贡献值', '-999贡献值', '-999贡献值', '+999贡献值'])
    expect(wrapper.findAll('.devote-day__line').map(l => l.attributes('aria-expanded'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    const events = wrapper.findAll('.devote-event')
    expect(events).toHaveLength(5)
    expect([events[0]!.find('.devote-event__name').text(), events[0]!.find('.devote-event__val').text()]).toEqual(['贡献值事件 18:00', '999贡献值'])
    expect(ctx.server.calls).toEqual([])
  })

  it('closes the open day on a tap; a tap on the second day then shows its one event', async () => {
    const { wrapper } = await mountPage(PATH, { login: true })
    const day = (i: number) => wrapper.findAll('.devote-day__line')[i]!
    await day(0).trigger('click')
    expect(wrapper.findAll('.devote-event')).toHaveLength(0)
    expect(day(0).attributes('aria-expanded')).toBe('false')
    await day(1).trigger('click')
    expect(wrapper.findAll('.devote-event')).toHaveLength(1)
    // Opening another day closes this one.
    await day(4).trigger('click')
    expect(wrapper.findAll('.devote-day__line').map(l => l.attributes('aria-expanded'))).toEqual(['false', 'false', 'false', 'false', 'true'])
    expect(wrapper.findAll('.devote-event')).toHaveLength(3)
    // A day without events opens to nothing more.
    await day(2).trigger('click')
    expect(day(2).attributes('aria-expanded')).toBe('true')
    expect(wrapper.findAll('.devote-events')).toHaveLength(0)
  })

  it('keeps the position of the open day, -1 for none', () => {
    const page = devotePage(fakeContext({ path: PATH }))
    expect(page.show_detail.value).toBe(0)
    page.toggleDay(0)
    expect(page.show_detail.value).toBe(-1)
    page.toggleDay(3)
    expect(page.show_detail.value).toBe(3)
    expect(page.get_submit).toEqual({ page: 1, status: 0 })
  })

  it('shows the info icon and 暂无明细 for an empty list', async () => {
    vi.resetModules()
    vi.doMock('./devote', async (importOriginal) => {
      const m = await importOriginal<typeof import('./devote')>()
      return { ...m, devotePage: (ctx: PageContext) => m.devotePage(ctx, []) }
    })
    try {
      // Fresh copies of the harness, so the page host it provides is the one the fresh view asks for.
      const [view, mount, harness] = await Promise.all([import('./devote.vue'), import('@/tests/mount'), import('@/tests/harness')])
      const { wrapper } = mount.mountInPage(view.default, {}, harness.fakeContext({ path: PATH }))
      expect(wrapper.find('.devote-empty').text()).toBe('暂无明细')
      expect(wrapper.find('.devote-empty svg').exists()).toBe(true)
      expect(wrapper.findAll('.devote-day')).toHaveLength(0)
    }
    finally {
      vi.doUnmock('./devote')
    }
  })
})
