/*
 * Declares the cart's calls as route specs, each pairing the caller's role and field readers with
 * a reply type. GET routes that write must say `changes: true`, because `GET` defaults it to false
 * while `POST` always sets it. Listing and submitting share `CartList`, so a change to that type
 * reaches both.
 */
import { GET, POST, reply } from './define'
import { any, idList, int, optInt, str } from './fields'

export interface CartLine {
  id: number
  goodsid: number
  thumb: string
  title: string
  optionid: number
  optiontitle: string
  marketprice: string
  productprice: string
  total: number
  stock: number
  maxbuy: number
  minbuy: number
  selected: 0 | 1
}

export interface CartList {
  list: CartLine[]
  ischeckall: boolean
  /** Quantity of the selected lines. */
  total: number
  totalprice: string
}

/**
 * There is no default, so a blank quantity is refused, as is 0: an update cannot empty a line,
 * which takes `member.cart.remove`.
 */
const quantity = () => int({ min: 1, max: 999999, message: '购买数量错误' })

export const cartRoutes = {
  'member.cart.add': GET({
    role: 'member',
    changes: true,
    fields: { id: int({ min: 1, message: '商品不存在' }), optionid: int({ min: 0, default: 0 }), total: quantity(), diyformdata: any<boolean>() },
    reply: reply<{ cartcount: number }>(),
  }),
  'member.cart.get_list': GET({ role: 'member', reply: reply<CartList>() }),
  // `id` is a line id or "all".
  'member.cart.select': GET({ role: 'member', changes: true, fields: { id: str({ required: '购物车商品不存在' }), select: int({ min: 0, max: 1 }) } }),
  'member.cart.update': GET({
    role: 'member',
    changes: true,
    fields: { id: int({ min: 1, message: '购物车商品不存在' }), total: quantity(), optionid: optInt({ min: 0 }), type: any<number>() },
  }),
  'member.cart.remove': POST({ role: 'member', fields: { ids: idList() } }),
  'member.cart.tofavorite': POST({ role: 'member', fields: { ids: idList() } }),
  'member.cart.submit': GET({ role: 'member', reply: reply<CartList>() }),
}
