import { GET, POST, reply } from './define'
import { any, mobile, str, upload } from './fields'

/** The member's own record: every column but the password hash, with texts where the app shows texts. */
export interface MemberRecord {
  id: number
  mobile: string
  nickname: string
  avatar: string
  realname: string
  level: number
  weixin: string
  birthyear: string
  birthmonth: string
  birthday: string
  province: string
  city: string
  /** The member's invitation code; '' without one. */
  yqm: string
  agent_star: string
  isaagent: number
  aagentstatus: number
  /** The invitation picture, a QR code linking to registration; '' without an invitation code. */
  share_wechat_qrcode: string
  [column: string]: unknown
}

/** The member's clerk record; `storeid` 0 and `status` 0 when they serve no store. */
export interface SalerInfo { id: number, storeid: number, storename: string, salername: string, mobile: string, status: number }

export interface UserCenter {
  member: MemberRecord
  level: { level: number, levelname: string }
  /** Delivery orders by state, and the cart badge. */
  orders: { cart: number, order_0: number, order_1: number, order_2: number, order_4: number }
  /** Pickup orders by state. */
  verify_order: { order_0: number, order_1: number, order_3: number, order_4: number }
  saler: SalerInfo
}

/** The profile form; the stand-in also takes it as a JSON text. */
export interface MemberData {
  realname: string
  nickname?: string
  weixin?: string
  province?: string
  city?: string
  /** An upload of the member's, or '' to keep the avatar. */
  avatar?: string
  birthyear?: string
  birthmonth?: string
  birthday?: string
}

export const memberRoutes = {
  'member.get_user_info': GET({ role: 'member', reply: reply<UserCenter>() }),
  // Status 2: the number is another account's; sent again with `confirm` 1 it moves here.
  'member.bind': POST({
    role: 'member',
    fields: { mobile: mobile(), verifycode: str({ required: '验证码不能为空', max: 10 }), confirm: any<'' | 1>() },
    reply: reply<{ message: string }>(),
  }),
  'member.info.change_avatar': GET({ role: 'member', changes: true, fields: { avatar: upload({ required: '请先上传头像' }) }, reply: reply<{ message: string }>() }),
  // `memberdata` is read field by field by the handler.
  'member.info.submit': POST({ role: 'member', fields: { memberdata: any<MemberData | string>() }, reply: reply<{ message: string }>() }),
}
