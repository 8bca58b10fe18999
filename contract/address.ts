import type { Field } from './define'
import { GET, Refusal, reply } from './define'
import { any, flag, int, optInt, page, readStr, str } from './fields'

/** One delivery address as the lists and the form read it. */
export interface Address {
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  street: string
  isdefault: 0 | 1
}

export const ADDRESS_GONE = '地址不存在或已删除'

// The receiver's number by the form's own rule: 11 digits, 1 first and 3, 4, 5, 7 or 8 second.
function receiverMobile(): Field<string, string | number> {
  return {
    read(f, n) {
      const s = readStr(f, n, { required: '手机号不能为空!', max: 20 })
      if (!/^1[34578]\d{9}$/.test(s))
        throw new Refusal('手机号必须是11位纯数字!')
      return s
    },
  }
}

const region = () => str({ required: '地址不能为空', max: 20 })
const addressId = () => int({ min: 1, message: ADDRESS_GONE })

export const addressRoutes = {
  'member.address.get_address': GET({ role: 'member', fields: { page: page() }, reply: reply<{ list: Address[] }>() }),
  // An address that is not the caller's own answers an empty record, as a missing one does.
  'member.address.get_address_by_id': GET({ role: 'member', fields: { id: addressId() }, reply: reply<Address | Record<string, never>>() }),
  // Without `id` a new address; answers the saved address's `id`.
  'member.address.submit': GET({
    role: 'member',
    changes: true,
    fields: {
      'id': optInt({ min: 1, message: ADDRESS_GONE }),
      'realname': str({ required: '收货人姓名不能为空!', max: 20 }),
      'mobile': receiverMobile(),
      'province': region(),
      'city': region(),
      'area': region(),
      'is_from_wx:': any<number>(),
      'street': str({ required: '详细地址不能为空', max: 100 }),
      'isdefault': flag({ default: 0 }),
    },
    reply: reply<{ id: number }>(),
  }),
  'member.address.setdefault': GET({ role: 'member', changes: true, fields: { id: addressId() } }),
  'member.address.delete': GET({ role: 'member', changes: true, fields: { id: addressId() } }),
}
