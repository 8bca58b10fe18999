/*
 * Mounts the countdown and the notice bar in a page context and checks what they render and emit.
 * The countdown runs on the context's fake timers, so `advance` moves it through whole runs at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { mountInPage } from '@/tests/mount'
import Countdown from './countdown/countdown.vue'
import NoticeBar from './notice-bar/notice-bar.vue'

describe('the countdown', () => {
  it('shows hours, minutes and seconds in boxes and raises time-up exactly once at zero', async () => {
    const { wrapper, ctx } = mountInPage(Countdown, { seconds: 3662 })
    // 3662 is 1 × 3600 + 1 × 60 + 2, each part padded to two digits.
    expect(wrapper.findAll('.countdown__box').map(b => b.text())).toEqual(['01', '01', '02'])
    expect(wrapper.findAll('.countdown__sep').map(s => s.text())).toEqual([':', ':'])
    ctx.timers.advance(3662 * 1000)
    // Five seconds past zero would expose a second event or a timer left running.
    ctx.timers.advance(5000)
    expect(wrapper.emitted('timeup')).toHaveLength(1)
    expect(ctx.timers.pending).toBe(0)
  })

  it('uses the unit characters and days when asked', () => {
    const { wrapper } = mountInPage(Countdown, { seconds: 90061, units: true, showDay: true })
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit; the days are not padded.
    expect(wrapper.text().replace(/\s/g, '')).toBe('1天01时01分01秒')
  })

  it('starts again from a new value', async () => {
    const { wrapper, ctx } = mountInPage(Countdown, { seconds: 5 })
    ctx.timers.advance(5000)
    await wrapper.setProps({ seconds: 120 })
    expect(wrapper.findAll('.countdown__box').map(b => b.text())).toEqual(['00', '02', '00'])
    ctx.timers.advance(120000)
    // One event from the 5-second run and one from the 120-second run: a new value allows the
    // event again.
    expect(wrapper.emitted('timeup')).toHaveLength(2)
  })
})

describe('the notice bar', () => {
  it('is left out entirely while the text is empty', async () => {
    const { wrapper } = mountInPage(NoticeBar, { text: '' })
    expect(wrapper.html()).not.toContain('van-notice-bar')
    await wrapper.setProps({ text: '新人专享券已到账' })
    expect(wrapper.find('.van-notice-bar').text()).toContain('新人专享券已到账')
  })
})
