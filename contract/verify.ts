import { GET, reply } from './define'
import { str } from './fields'

export const verifyRoutes = {
  // The order of a pickup code, looked up for the calling clerk's store only.
  'verify.page.search': GET({ role: 'clerk', fields: { verifycode: str({ required: '请输入核销码', max: 64 }) }, reply: reply<{ orderid: number }>() }),
}
