import type { PageContext } from '@/app/context'
import { WALLET_IMG } from '../images'

/** The deposit address and its QR picture: fixed until a backend serves them. */
export const DEPOSIT = {
  token_src: '0x4e7b2c9a1f3d58e6b0c7a2f91d4e6b38c5a0f7d2',
  token_qc: WALLET_IMG.tokenQr,
}

export function transferInPage(ctx: PageContext) {
  async function copyAddress() {
    try {
      await ctx.platform.clipboard.write(DEPOSIT.token_src)
    }
    catch {
      // A refused copy shows nothing: the address stays on screen to be copied by hand.
      return
    }
    ctx.feedback.show_err('转入地址复制成功')
  }

  return { token_src: DEPOSIT.token_src, token_qc: DEPOSIT.token_qc, copyAddress }
}
