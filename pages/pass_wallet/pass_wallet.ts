/*
 * Supplies the token wallet with two formatted balances and with named links that carry a picture
 * key. The balances are formatted once per call of passWalletPage, and navigation waits until a
 * link's function runs.
 */
import type { PageContext } from '@/app/context'

export interface WalletValues {
  /** Available ZMX. */
  use_zmx: number
  /** Frozen ZMX. */
  freeze_zmx: number
}

/** The wallet's balances: fixed until a backend serves them. */
export const WALLET: WalletValues = { use_zmx: 0, freeze_zmx: 0 }

/**
 * Only 0 gets decimals: 0 becomes "0.00", while 12 stays "12" and 12.5 stays "12.5".
 */
export const zmxText = (v: number) => (v === 0 ? '0.00' : String(v))

export function passWalletPage(ctx: PageContext) {
  // Returns a function, so building the lists below opens nothing.
  const open = (url: string) => () => ctx.nav.open(url)
  return {
    use_zmx: zmxText(WALLET.use_zmx),
    freeze_zmx: zmxText(WALLET.freeze_zmx),
    toPoints: open('points_mall/points_mall'),
    actions: [
      { name: '转入', icon: 'transferIn', go: open('transfer_in/transfer_in') },
      { name: '转出', icon: 'transferOut', go: open('transfer_out/transfer_out') },
      { name: '记录', icon: 'record', go: open('token_log/token_log') },
    ] as const,
    entries: [
      { name: '积分换通证', icon: 'exchange', go: open('token_exchange/token_exchange') },
      { name: '贡献值', icon: 'devote', go: open('devote/devote') },
      { name: '质押', icon: 'pledge', go: open('pledge/pledge') },
      { name: '赎回', icon: 'redeem', go: open('redeem/redeem') },
    ] as const,
  }
}
