/*
 * Puts a footer text in the store before the page mounts and checks that it appears between the
 * brackets, together with the construction notice.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

describe('under-construction page', () => {
  it('shows the current footer slogan between corner brackets', async () => {
    const { wrapper } = await mountPage('pages/construction/construction', { before: (c) => {
      c.store.public_footer = '品质好物 就上Kelvaro'
    } })
    expect(wrapper.text()).toContain('正在建设中…')
    expect(wrapper.find('.construction__slogan').text()).toBe('「 品质好物 就上Kelvaro 」')
  })
})
