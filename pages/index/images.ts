// Fixed pictures of the storefront pages, bound rather than written as static attributes so the
// build leaves them to the stand-in's /static instead of bundling them.
const DIR = '/static/images'

export const IMG = {
  logo: `${DIR}/index/logo.svg`,
  scan: `${DIR}/index/scan.svg`,
  message: `${DIR}/index/message.svg`,
  search: `${DIR}/index/search.svg`,
  location: `${DIR}/index/location.svg`,
  plus: `${DIR}/index/plus.svg`,
  circleShop: `${DIR}/index/circle-shop.svg`,
  guideTop: `${DIR}/new_peole_guide/banner.svg`,
  building: `${DIR}/construction/building.svg`,
  cCard: `${DIR}/c_cited/card.svg`,
  cTip: `${DIR}/c_cited/tip.svg`,
}
