/*
 * Keeps members' carts and decides what may be put in them, changed and checked out. Handlers find
 * the goods and the member's own line, run the shelf, option and quantity checks, and only then
 * write; a failed check is thrown as a `Refusal` or returned with `fail`. Adding and updating
 * check limits at that moment, and checkout checks again, because stock, shelf and sale times can
 * change meanwhile. The table has no unique index, so one line per member, goods and option is a
 * rule the handlers themselves keep.
 */
import type { Database } from 'better-sqlite3'
import type { CartLine } from '../../contract/cart'
import type { GoodsRow } from '../goods'
import type { Domain, RouteCtx } from '../kernel/route'
import { cartRoutes } from '../../contract/cart'
import { addFavorite, findGoods, saleState } from '../goods'
import { fail, ok, Refusal } from '../kernel/envelope'
import { int } from '../kernel/fields'
import { yuan } from '../kernel/money'
import { implement } from '../kernel/route'

/** Number of goods in a member's cart as the badge shows it: the quantities of the selected entries. */
export function cartCount(db: Database, memberId: number): number {
  // SUM over no rows is null in SQL; COALESCE turns an empty cart into 0.
  const row = db.prepare('SELECT COALESCE(SUM(total), 0) AS n FROM cart WHERE member_id = ? AND selected = 1').get(memberId) as { n: number }
  return row.n
}

interface OptionRow { id: number, goods_id: number, title: string, stock: number, price_fen: number, former_fen: number, thumb: string }

/**
 * Null means the goods are sold without options, so the goods' own stock and price count. A wrong
 * combination throws, so callers need no check of their own.
 */
function findOption(db: Database, goods: GoodsRow, optionId: number): OptionRow | null {
  if (!goods.hasoption) {
    if (optionId !== 0)
      throw new Refusal('商品规格不存在')
    return null
  }
  // Matching the goods as well means that an option of other goods, like id 0, is treated as no
  // option chosen.
  const o = db.prepare('SELECT * FROM goods_options WHERE id = ? AND goods_id = ?').get(optionId, goods.id) as OptionRow | undefined
  if (!o)
    throw new Refusal('请先选择商品规格')
  return o
}

/** Refuses goods that cannot be bought now: off the shelf, or a time-limited sale that is not running. */
export function assertOnSale(goods: GoodsRow, now: number) {
  if (!goods.status)
    throw new Refusal('该商品已下架')
  // 1 is a sale still to start and 0 one that is over; goods with any other value pass.
  const { start_status } = saleState(goods, now)
  if (start_status === 1)
    throw new Refusal('限时购活动未开始')
  if (start_status === 0)
    throw new Refusal('限时购活动已结束')
}

/**
 * The stock and purchase limits, kept here whatever the client sends. `goodsTotal` is the quantity of this goods
 * over all its options: `maxbuy` limits the goods, not each option.
 */
export function assertQuantity(goods: GoodsRow, option: OptionRow | null, total: number, goodsTotal = total) {
  // For goods with options the option's stock counts, and the goods' own figure is ignored.
  const stock = option ? option.stock : goods.stock
  if (stock <= 0)
    throw new Refusal('抱歉，该规格没有库存啦')
  if (total > stock)
    throw new Refusal(`最多购买${stock}件商品`)
  // A limit of 0 means none. With a maximum of 10, six of one option and five of another are
  // refused, though each line alone would fit.
  if (goods.maxbuy > 0 && goodsTotal > goods.maxbuy)
    throw new Refusal(`商品最大购买数量为${goods.maxbuy}件`)
  // The minimum, unlike the maximum, applies to the single line.
  if (goods.minbuy > 0 && total < goods.minbuy)
    throw new Refusal(`商品最小购买数量为${goods.minbuy}件`)
}

/** Quantity of a goods in a member's cart over all its options, leaving one line out. */
function goodsInCart(db: Database, memberId: number, goodsId: number, exceptLine = 0): number {
  // SQLite numbers these rows from 1, so the default of 0 leaves nothing out.
  return (db.prepare('SELECT COALESCE(SUM(total), 0) AS n FROM cart WHERE member_id = ? AND goods_id = ? AND id <> ?').get(memberId, goodsId, exceptLine) as { n: number }).n
}

interface CartRow { id: number, member_id: number, goods_id: number, option_id: number, total: number, selected: number }

/**
 * Handlers that take a line id from the client go through here; the member condition is what keeps
 * one member out of another's cart.
 */
function ownLine(c: RouteCtx, id: number): CartRow {
  const row = c.db.prepare('SELECT * FROM cart WHERE id = ? AND member_id = ?').get(id, c.memberId) as CartRow | undefined
  if (!row)
    throw new Refusal('购物车商品不存在')
  return row
}

/** A cart line as the contract gives it, with its unit price in fen for the totals. */
type Line = CartLine & { unit_fen: number }

function lines(db: Database, memberId: number, selectedOnly = false): Line[] {
  // The left join keeps a line whose option has been deleted, while the inner join drops a line
  // whose goods row is gone.
  const rows = db.prepare(`SELECT c.id, c.goods_id, c.option_id, c.total, c.selected,
      g.thumb, g.title, g.price_fen, g.former_fen, g.stock AS goods_stock, g.maxbuy, g.minbuy,
      o.title AS option_title, o.stock AS option_stock, o.price_fen AS option_price, o.thumb AS option_thumb
    FROM cart c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_options o ON o.id = c.option_id AND c.option_id <> 0
    WHERE c.member_id = ? ${selectedOnly ? 'AND c.selected = 1' : ''} ORDER BY c.id DESC`).all(memberId) as any[]
  return rows.map((r): Line => {
    const hasOption = r.option_id !== 0
    // A deleted option leaves null here, and the line falls back to the goods' price. Its stock
    // below becomes 0 instead, so it shows as sold out.
    const unit = hasOption ? (r.option_price ?? r.price_fen) : r.price_fen
    return {
      id: r.id,
      goodsid: r.goods_id,
      thumb: (hasOption && r.option_thumb) || r.thumb,
      title: r.title,
      optionid: r.option_id,
      optiontitle: hasOption ? (r.option_title ?? '') : '',
      marketprice: yuan(unit),
      productprice: yuan(r.former_fen),
      total: r.total,
      stock: hasOption ? (r.option_stock ?? 0) : r.goods_stock,
      maxbuy: r.maxbuy,
      minbuy: r.minbuy,
      selected: r.selected ? 1 : 0,
      unit_fen: unit,
    }
  })
}

function summary(list: Line[]) {
  const chosen = list.filter(l => l.selected)
  return {
    ischeckall: list.length > 0 && chosen.length === list.length,
    total: chosen.reduce((n, l) => n + l.total, 0),
    totalprice: yuan(chosen.reduce((n, l) => n + l.unit_fen * l.total, 0)),
  }
}

/**
 * `unit_fen` serves the totals and is not part of the contract, so it is taken off before a line
 * is sent.
 */
const publicLine = ({ unit_fen: _, ...rest }: Line) => rest

/**
 * The selected cart entries, each checked against the shelf, the sale time, stock and limits;
 * what a cart checkout buys. Refuses with a message naming the first entry that cannot be bought.
 */
export function checkoutLines(db: Database, memberId: number, now: number): Line[] {
  const chosen = lines(db, memberId, true)
  if (!chosen.length)
    throw new Refusal('请先选择要结算的商品')
  for (const l of chosen) {
    const g = findGoods(db, l.goodsid)!
    try {
      // Checked again because the goods may have been barred from the cart after they were added.
      if (g.cannotcart)
        throw new Refusal('该商品无法加入购物车，请直接购买')
      assertOnSale(g, now)
      // Adds up the selected lines of these goods only; options left unselected do not use up the
      // maximum at checkout.
      const goodsTotal = chosen.filter(o => o.goodsid === l.goodsid).reduce((n, o) => n + o.total, 0)
      assertQuantity(g, findOption(db, g, l.optionid), l.total, goodsTotal)
    }
    catch (err) {
      // Only refusals get the title in front; any other error is passed on unchanged.
      if (err instanceof Refusal)
        throw new Refusal(`${g.title}：${err.message}`)
      throw err
    }
  }
  return chosen
}

export const cart: Domain = {
  name: 'cart',
  // Adds the badge count to the member record under `orders.cart`.
  memberInfo: (c, m) => ({ orders: { cart: cartCount(c.db, m.id) } }),
  migrations: [
    `CREATE TABLE cart (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      option_id INTEGER NOT NULL DEFAULT 0,
      total INTEGER NOT NULL,
      selected INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cart_member ON cart(member_id);`,
  ],
  routes: implement(cartRoutes, {
    'member.cart.add': function (c) {
      const { id, optionid: optionId, total } = c.fields
      const g = findGoods(c.db, id)
      if (!g)
        return fail('商品不存在或已删除')
      if (g.cannotcart)
        return fail('该商品无法加入购物车，请直接购买')
      assertOnSale(g, c.now())
      const option = findOption(c.db, g, optionId)
      const line = c.db.prepare('SELECT * FROM cart WHERE member_id = ? AND goods_id = ? AND option_id = ?').get(c.memberId, id, optionId) as CartRow | undefined
      // Limits apply to what the line would hold, not to the amount added: with 8 in the cart,
      // adding 3 is checked as 11. `goodsInCart` already includes this line, so just the new
      // amount is added to it.
      assertQuantity(g, option, (line?.total ?? 0) + total, goodsInCart(c.db, c.memberId!, id) + total)
      // Adding to an existing line also selects it again, so the new pieces count in the badge.
      if (line)
        c.db.prepare('UPDATE cart SET total = total + ?, selected = 1 WHERE id = ?').run(total, line.id)
      else
        c.db.prepare('INSERT INTO cart (member_id, goods_id, option_id, total, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(c.memberId, id, optionId, total, c.now())
      return ok({ cartcount: cartCount(c.db, c.memberId!) })
    },
    'member.cart.get_list': function (c) {
      const list = lines(c.db, c.memberId!)
      return ok({ list: list.map(publicLine), ...summary(list) })
    },
    'member.cart.select': function (c) {
      const { id, select } = c.fields
      if (id === 'all') {
        c.db.prepare('UPDATE cart SET selected = ? WHERE member_id = ?').run(select, c.memberId)
      }
      else {
        // The field also allows `all`, so a single id still has to be turned into a whole number;
        // a bad one reads as an unknown line.
        const line = ownLine(c, int(c.fields, 'id', { min: 1, message: '购物车商品不存在' }))
        c.db.prepare('UPDATE cart SET selected = ? WHERE id = ?').run(select, line.id)
      }
      return ok({})
    },
    'member.cart.update': function (c) {
      const line = ownLine(c, c.fields.id)
      // Replaces the quantity, whereas an add increases it.
      const total = c.fields.total
      // Without an option in the request, the line keeps its own.
      const optionId = c.fields.optionid ?? line.option_id
      const g = findGoods(c.db, line.goods_id)
      if (!g)
        return fail('商品不存在或已删除')
      const option = findOption(c.db, g, optionId)
      // Switching to an option that another line already holds would leave two lines for the same
      // option, so it is refused, not merged.
      if (optionId !== line.option_id && c.db.prepare('SELECT 1 FROM cart WHERE member_id = ? AND goods_id = ? AND option_id = ? AND id <> ?').get(c.memberId, g.id, optionId, line.id))
        return fail('购物车中已有该规格')
      // This line is left out and its new quantity added, so the old quantity is not counted
      // twice.
      assertQuantity(g, option, total, goodsInCart(c.db, c.memberId!, g.id, line.id) + total)
      c.db.prepare('UPDATE cart SET total = ?, option_id = ? WHERE id = ?').run(total, optionId, line.id)
      return ok({})
    },
    'member.cart.remove': function (c) {
      const { ids } = c.fields
      if (!ids.length)
        return fail('请先勾选要删除的商品哦')
      // All ids are checked before the first delete, so one foreign or unknown id leaves the whole
      // cart as it was.
      for (const id of ids)
        ownLine(c, id)
      const del = c.db.prepare('DELETE FROM cart WHERE id = ? AND member_id = ?')
      for (const id of ids)
        del.run(id, c.memberId)
      return ok({})
    },
    'member.cart.tofavorite': function (c) {
      const { ids } = c.fields
      if (!ids.length)
        return fail('请先勾选要收藏的商品哦')
      // Lines are all read and checked up front, so a bad id stops the move before any favourite
      // is added.
      const rows = ids.map(id => ownLine(c, id))
      for (const row of rows) {
        addFavorite(c.db, c.memberId!, row.goods_id, c.now())
        c.db.prepare('DELETE FROM cart WHERE id = ?').run(row.id)
      }
      return ok({})
    },
    'member.cart.submit': function (c) {
      // Changes nothing in the cart: it answers with the lines and totals that passed the checks.
      const chosen = checkoutLines(c.db, c.memberId!, c.now())
      return ok({ list: chosen.map(publicLine), ...summary(chosen) })
    },
  }),
}
