// Pictures of the wallet pages, bound rather than written as static attributes so the build leaves
// them to the stand-in's /static instead of bundling them.
const DIR = '/static/images/pass_wallet'

export const WALLET_IMG = {
  transferIn: `${DIR}/transfer_in.svg`,
  transferOut: `${DIR}/transfer_out.svg`,
  record: `${DIR}/record.svg`,
  exchange: `${DIR}/exchange.svg`,
  devote: `${DIR}/devote.svg`,
  pledge: `${DIR}/pledge.svg`,
  redeem: `${DIR}/redeem.svg`,
  coin: `${DIR}/coin.svg`,
  medal: `${DIR}/medal.svg`,
  banner: `${DIR}/banner.svg`,
  tokenQr: `${DIR}/token_qr.svg`,
}
