/*
 * Plugs the members' shops and area agencies into the server as one domain: migrations, demo data,
 * a role, console commands, order events and routes. Each route handler takes the member from
 * requireLogin rather than from a request field, then passes that id with the request's fields to
 * the shop or agency functions and wraps the answer in ok. The console commands name a member by
 * mobile number instead. Order events reach the agencies through a single function, so the list
 * and income an agent reads are kept up as orders move.
 */
import type { FieldsOf } from '../../contract/define'
import type { Domain, OperatorCommand, RouteCtx } from '../kernel/route'
import { readFen } from '../../contract/fields'
import { myshopRoutes } from '../../contract/myshop'
import { ok } from '../kernel/envelope'
import { yuan } from '../kernel/money'
import { implement } from '../kernel/route'
import { agencyMemberFields, agencyMerchants, agencyOrders, applyForAgency, approveAgency, isAgent, payAgency, rebuildAgencies, regionNames, rejectAgency, syncAgencyOrder } from './agency'
import { migrations } from './schema'
import { seedMyshop } from './seed'
import { goodsCount, savedSelection, saveSelection, saveSettings, shopGoods, shopRecord } from './shop'

export { agencyMemberFields, isAgent, rebuildAgencies } from './agency'
export { rebuildShopFigures, shopGoodsFilter } from './shop'

/**
 * K must be a key of myshopRoutes, so a misspelled route name fails to compile, and the field
 * types follow the contract without being written out twice.
 */
type Ctx<K extends keyof typeof myshopRoutes> = RouteCtx<FieldsOf<(typeof myshopRoutes)[K]>>

const operator: Record<string, OperatorCommand> = {
  'agency-waiting': {
    usage: '   list the area agency applications waiting for review',
    run({ db, log }) {
      // The member's own mobile is selected next to the one typed into the application, because
      // approve, reject and payout take the member's. The inner join leaves out an application
      // whose member row is gone.
      const rows = db.prepare(`SELECT a.*, m.mobile AS member_mobile FROM agency_applications a JOIN members m ON m.id = a.member_id
        WHERE a.status = 0 ORDER BY a.id`).all() as any[]
      if (!rows.length)
        log('no area agency application is waiting')
      for (const a of rows)
        log(`${a.member_mobile}  ${a.realname}  ${a.mobile}  ${regionNames(a).join(' ')}`)
    },
  },
  'agency-approve': {
    usage: '<member mobile>   approve the member\'s area agency application: they become the region\'s agent',
    run({ db, now, log }, [mobile]) {
      // The log line comes after the call, so an approval that throws never prints as approved.
      const a = approveAgency(db, mobile, now())
      log(`area agency of ${mobile} approved: ${regionNames(a).join(' ')}`)
    },
  },
  'agency-reject': {
    usage: '<member mobile>   reject the member\'s area agency application; they may apply again',
    run({ db, now, log }, [mobile]) {
      rejectAgency(db, mobile, now())
      log(`area agency application of ${mobile} rejected`)
    },
  },
  'agency-rebuild': {
    usage: '   fill every agency\'s orders and income in again from the orders, after a bulk load',
    run({ db, log }) {
      rebuildAgencies(db)
      log('area agencies: orders and income rebuilt')
    },
  },
  'agency-payout': {
    usage: '<member mobile> <amount in yuan>   pay out an agent\'s income, at most what is left',
    run({ db, now, log }, [mobile, amount]) {
      // readFen looks a field up by name, so the bare argument is wrapped in an object first. The
      // amount is typed in yuan but handed on in fen, and what is left comes back in fen too,
      // hence yuan() in the log line.
      const left = payAgency(db, mobile, readFen({ amount }, 'amount', { message: '金额错误' }), now())
      log(`paid out to ${mobile}; ${yuan(left)} left`)
    },
  },
}

/** The member's own shop and its goods selection, and area agency: applications and the agent's region. */
export const myshop: Domain = {
  name: 'myshop',
  memberInfo: (c, m) => ({ member: { ...agencyMemberFields(c.db, m.id) } }),
  migrations,
  seed: db => seedMyshop(db),
  roles: { agent: isAgent },
  operator,
  // The agencies' orders and income follow each order move, after the commission has taken a refund of part.
  on: {
    // Which event fired is not passed on, so syncAgencyOrder has only the order itself to work
    // from.
    paid: (db, e) => syncAgencyOrder(db, e.order),
    shipped: (db, e) => syncAgencyOrder(db, e.order),
    received: (db, e) => syncAgencyOrder(db, e.order),
    closed: (db, e) => syncAgencyOrder(db, e.order),
    refundSettled: (db, e) => syncAgencyOrder(db, e.order),
  },
  routes: implement(myshopRoutes, {
    'commission.myshop.get_myshop': function (c) {
      const me = c.requireLogin()
      return ok({ goodscount: goodsCount(c.db, me), shop: shopRecord(c, me) })
    },
    'commission.myshop.get_goods': function (c) {
      return ok(shopGoods(c.db, c.requireLogin(), c.fields.page, c.fields.merchid))
    },
    'commission.myshop.set': function (c: Ctx<'commission.myshop.set'>) {
      saveSettings(c, c.requireLogin(), c.fields, c.now())
      return ok({ message: '小店设置成功' })
    },
    'commission.myshop.select.get_select': function (c) {
      return ok(savedSelection(c.db, c.requireLogin()))
    },
    'commission.myshop.select': function (c) {
      saveSelection(c.db, c.requireLogin(), c.fields, c.now())
      return ok({ message: '保存成功' })
    },
    'abonus.register': function (c) {
      applyForAgency(c.db, c.requireLogin(), c.fields, c.now())
      return ok({ message: '申请已提交，请等待审核结果' })
    },
    'abonus.get_order_list': function (c) {
      return ok({ list: agencyOrders(c.db, c.requireLogin(), c.fields) })
    },
    'abonus.get_shop_list': function (c) {
      return ok({ list: agencyMerchants(c.db, c.requireLogin(), c.fields, c.now()) })
    },
  }),
}
