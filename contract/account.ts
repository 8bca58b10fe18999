import { GET, POST, reply } from './define'
import { any, exact, mobile, str } from './fields'

export interface UserInfo { id: number, nickname: string, avatar: string, mobile: string }

const password = () => exact({ required: '密码不能为空', max: 64 })
const codeFields = {
  mobile: mobile(),
  verifycode: str({ required: '验证码不能为空', max: 10 }),
  pwd: password(),
}

export const accountRoutes = {
  // Status 0: logged in with a proven number, 1: logged in without, anything else: not logged in.
  'account.get_userinfo': POST({ role: 'anyone', reply: reply<{ wx_url: string, user_info: UserInfo }>() }),
  'account.login': POST({ role: 'anyone', fields: { mobile: mobile(), pwd: password() }, reply: reply<{ message: string, user_info: UserInfo }>() }),
  'account.verifycode': GET({ role: 'anyone', changes: true, fields: { mobile: mobile(), temp: str({ required: '短信模板错误' }), imgcode: any<number | string>() } }),
  'account.register': POST({ role: 'anyone', fields: { ...codeFields, yqm: str({ required: '请输入推荐码', max: 20 }) } }),
  // Also the logged-in member's password change; `yqm` is sent empty.
  'account.forget': POST({ role: 'anyone', fields: { ...codeFields, yqm: any<string>() } }),
  // Answers status 1 with or without a live session: logout is the way out of one that expired on the server.
  'account.app_logout': GET({ role: 'anyone', changes: true }),
}
