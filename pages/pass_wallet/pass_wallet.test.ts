/*
 * Mounts the token wallet and checks its two balance cards and its links. Each link case finds a
 * button by its visible text, taps it and reads the navigation the context recorded.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/tests/mount'

describe('token wallet', () => {
  it('shows 0.00 for both balances while they are 0', async () => {
    const { wrapper, ctx } = await mountPage('pages/pass_wallet/pass_wallet', { login: true })
    // The text of a card is label and figure run together, which is also how the link table below
    // finds the available balance.
    expect(wrapper.findAll('.wallet-card__balance').map(b => b.text())).toEqual(['可用ZMX0.00', '冻结ZMX0.00'])
    expect(ctx.server.calls).toEqual([])
  })

  it.each([
    ['可用ZMX0.00', 'pages/pass_wallet/points_mall/points_mall'],
    ['转入', 'pages/pass_wallet/transfer_in/transfer_in'],
    ['转出', 'pages/pass_wallet/transfer_out/transfer_out'],
    ['记录', 'pages/pass_wallet/token_log/token_log'],
    ['积分换通证', 'pages/pass_wallet/token_exchange/token_exchange'],
    ['贡献值', 'pages/pass_wallet/devote/devote'],
    ['质押', 'pages/pass_wallet/pledge/pledge'],
    ['赎回', 'pages/pass_wallet/redeem/redeem'],
  ])('opens %s on top: %s', async (text, path) => {
    const { wrapper, ctx } = await mountPage('pages/pass_wallet/pass_wallet', { login: true })
    const button = wrapper.findAll('button').find(b => b.text() === text)
    expect(button, text).toBeDefined()
    await button!.trigger('click')
    // The page opens relative urls such as devote/devote; the record holds them resolved under
    // pages/pass_wallet, with an empty query.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([['open', path, {}]])
  })

  it('frozen ZMX is a figure, not a link', async () => {
    const { wrapper } = await mountPage('pages/pass_wallet/pass_wallet', { login: true })
    expect(wrapper.findAll('button').map(b => b.text())).not.toContain('冻结ZMX0.00')
  })
})
