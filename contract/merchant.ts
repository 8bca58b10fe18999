import type { Field } from './define'
import { GET, POST, Refusal, reply } from './define'
import { exact, flag, int, mobile, readStr, str, uploadList } from './fields'

/** A merchant application as it was submitted; pictures as full addresses. The password is never sent back. */
export interface MerchApplication {
  id: number
  province: string
  city: string
  area: string
  address: string
  merchname: string
  salecate: string
  cateid: number
  /** The category's name as it was when the application was submitted. */
  catename: string
  grand_mobile: string
  realname: string
  mobile: string
  uname: string
  desc: string
  merchtype: 0 | 1
  sfz: string[]
  business_license: string[]
  product_license: string[]
  proxies: string[]
  quotation: string[]
  isbill: 0 | 1
  billtype: 0 | 1
  is_noreason: 0 | 1
  is_picked_up: 0 | 1
  lng: string
  lat: string
}

export interface MerchCategoryEntry { id: number, catename: string }

/**
 * The reply's envelope status is the page's state: -1 applications closed, 0 no application yet (with the
 * categories), 1 submitted (the application and its review state), 2 already a merchant (its id).
 */
export interface MerchRegisterReply {
  category?: MerchCategoryEntry[]
  list?: MerchApplication
  statusname?: string
  id?: number
  message?: string
}

/** A latitude or longitude as a text, '' when the position was not given. */
function coordinate(limit: number): Field<string, string | number> {
  return {
    read(f, n) {
      const s = readStr(f, n, { max: 20 })
      if (s && (!/^-?\d+(?:\.\d+)?$/.test(s) || Math.abs(Number(s)) > limit))
        throw new Refusal('位置参数错误')
      return s
    },
  }
}

/** A part of the region that the picker chose: "请选择" is no choice. */
function region(): Field<string, string> {
  return {
    read(f, n) {
      const s = readStr(f, n, { required: '所在省市区不能为空', max: 20 })
      if (s === '请选择')
        throw new Refusal('所在省市区不能为空')
      return s
    },
  }
}

export const MERCH_DESC_MAX = 255
export const QUOTATION_MAX = 20

export const merchantRoutes = {
  'merch.register.get_list': GET({ role: 'member', reply: reply<MerchRegisterReply>() }),
  'merch.register.post': POST({
    role: 'member',
    fields: {
      province: region(),
      city: region(),
      area: region(),
      address: str({ required: '详细地址不能为空!', max: 100 }),
      merchname: str({ required: '商户名称不能为空!', max: 50 }),
      salecate: str({ max: 50 }),
      cateid: int({ min: 1, message: '请选择申请入驻品类' }),
      grand_mobile: mobile({ required: '推荐人手机号不能为空!', message: '推荐人手机号码必须是11位纯数字!' }),
      realname: str({ required: '联系人名称不能为空!', max: 20 }),
      mobile: mobile({ required: '联系电话号码不能为空!', message: '联系电话号码必须是11位纯数字!' }),
      uname: str({ required: '账号不能为空!', max: 30 }),
      upass: exact({ required: '密码不能为空!', max: 64 }),
      desc: str({ max: MERCH_DESC_MAX }),
      merchtype: flag({ default: 0, message: '请选择商家类型' }),
      sfz: uploadList({ max: 2 }),
      business_license: uploadList({ max: 1 }),
      product_license: uploadList({ max: 1 }),
      proxies: uploadList({ max: 1 }),
      quotation: uploadList({ max: QUOTATION_MAX }),
      isbill: flag({ default: 0 }),
      billtype: flag({ default: 0 }),
      is_noreason: flag({ default: 0 }),
      is_picked_up: flag({ default: 0 }),
      lng: coordinate(180),
      lat: coordinate(90),
    },
    reply: reply<{ message: string }>(),
  }),
}
