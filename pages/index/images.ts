import logo from '@/static/images/index/logo.svg'
import message from '@/static/images/index/message.svg'
import scan from '@/static/images/index/scan.svg'
import search from '@/static/images/index/search.svg'

// Fixed pictures of the storefront pages, bound rather than written as static attributes so the
// build leaves them to the stand-in's /static instead of bundling them; the home header's small icons are
// imported instead, so that the build writes them into the bundle and the first screen asks for none of them.
const DIR = '/static/images'

export const IMG = {
  logo,
  scan,
  message,
  search,
  location: `${DIR}/index/location.svg`,
  plus: `${DIR}/index/plus.svg`,
  circleShop: `${DIR}/index/circle-shop.svg`,
  guideTop: `${DIR}/new_peole_guide/banner.svg`,
  building: `${DIR}/construction/building.svg`,
  cCard: `${DIR}/c_cited/card.svg`,
  cTip: `${DIR}/c_cited/tip.svg`,
}
