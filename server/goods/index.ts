/*
 * Assembles the goods domain: its migrations, its seed and one handler per route of the contract.
 * Longer handlers come from the handlers module, and the short ones are written inline. The two
 * browse routes work as a pair through `browse_log`: `isbrowsed` stamps the start, and `browsing`
 * later checks the elapsed time, closes the row and posts the reward to the ledger. The exports at
 * the end are what other domains use.
 */
import type { Domain } from '../kernel/route'
import { goodsRoutes } from '../../contract/goods'
import { fail, ok } from '../kernel/envelope'
import { postEntry } from '../kernel/ledger'
import { implement } from '../kernel/route'
import { detail, favoriteList, historyList, picker, removeEntries } from './handlers'
import { addFavorite, BROWSE_SECONDS, day, findGoods, goodsCard } from './queries'
import { migrations } from './schema'
import { seedGoods } from './seed'

export const goods: Domain = {
  name: 'goods',
  migrations,
  // The wrapper keeps the settings away from `seedGoods`, whose second parameter is the time
  // `now`.
  seed: (db, _settings) => seedGoods(db),
  routes: implement(goodsRoutes, {
    'goods.detail.get_goods_detail': detail,
    'goods.get_recomand_goods': function (c) {
      const rows = c.db.prepare('SELECT id, thumb, title, price_fen FROM goods WHERE status = 1 AND isrecommand = 1 ORDER BY displayorder DESC, id LIMIT 9').all() as any[]
      const data: ReturnType<typeof goodsCard>[][] = []
      // Cuts at most nine cards into rows of three; seven goods give rows of 3, 3 and 1, and none
      // give an empty array.
      for (let i = 0; i < rows.length; i += 3)
        data.push(rows.slice(i, i + 3).map(goodsCard))
      return ok({ data })
    },
    'goods.detail.get_comments': function (c) {
      const id = c.fields.id
      // Counts every comment on the goods, while the list below carries only the newest three.
      const total = (c.db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(id) as { n: number }).n
      // Members' evaluations are here too; a follow-up (level -1) reads as one.
      const rows = c.db.prepare('SELECT nickname, content, createtime, level FROM goods_comments WHERE goods_id = ? ORDER BY createtime DESC, id DESC LIMIT 3').all(id) as any[]
      return ok({ list: rows.map(r => ({ nickname: r.nickname, content: r.level === -1 ? `追加评价：${r.content}` : r.content, createtime: day(r.createtime) })), total })
    },
    'goods.picker': picker,
    'member.favorite.toggle': function (c) {
      // The request names the wanted state instead of flipping the current one, so sending it
      // twice ends the same way. Switching on a live favourite keeps its `created_at`, and with it
      // its place in the list.
      const { id, isfavorite: on } = c.fields
      if (!findGoods(c.db, id))
        return fail('商品不存在或已删除')
      if (on)
        addFavorite(c.db, c.memberId!, id, c.now())
      else
        c.db.prepare('UPDATE favorites SET deleted = 1 WHERE member_id = ? AND goods_id = ?').run(c.memberId, id)
      return ok({ isfavorite: on })
    },
    'member.favorite.get_list': favoriteList,
    'member.favorite.remove': removeEntries('favorites'),
    'member.history.get_list': historyList,
    'member.history.remove': removeEntries('footprints'),
    'member.task.isbrowsed': function (c) {
      const id = c.fields.id
      const task = c.db.prepare('SELECT * FROM browse_tasks WHERE goods_id = ? AND enabled = 1').get(id)
      if (!task)
        return fail('该商品没有浏览任务')
      // A finished row ends the matter for this member and goods. An unfinished one gets a new
      // `started_at` below, so opening the task again starts the wait from zero.
      const log = c.db.prepare('SELECT * FROM browse_log WHERE member_id = ? AND goods_id = ?').get(c.memberId, id) as any
      if (log?.done_at)
        return fail('浏览任务已完成')
      // When the count began is what lets `browsing` refuse an early claim.
      c.db.prepare(`INSERT INTO browse_log (member_id, goods_id, started_at) VALUES (?, ?, ?)
        ON CONFLICT(member_id, goods_id) DO UPDATE SET started_at = excluded.started_at`).run(c.memberId, id, c.now())
      return ok({ second: BROWSE_SECONDS })
    },
    'member.task.browsing': function (c) {
      const id = c.fields.id
      const task = c.db.prepare('SELECT * FROM browse_tasks WHERE goods_id = ? AND enabled = 1').get(id) as any
      const log = c.db.prepare('SELECT * FROM browse_log WHERE member_id = ? AND goods_id = ?').get(c.memberId, id) as any
      if (!task || !log)
        return fail('浏览任务未开始')
      if (log.done_at)
        return fail('浏览任务已完成')
      // Exactly 45 seconds is enough: a count begun at 1000 is refused at 1044 and accepted at
      // 1045.
      if (c.now() - log.started_at < BROWSE_SECONDS)
        return fail('浏览时间不足')
      // The conditional update and the entry's reference both stop a replay, concurrent ones included.
      const done = c.db.prepare('UPDATE browse_log SET done_at = ?, reward_cents = ? WHERE member_id = ? AND goods_id = ? AND done_at IS NULL').run(c.now(), task.reward_cents, c.memberId, id)
      if (done.changes !== 1)
        return fail('浏览任务已完成')
      // A task with a zero reward is still closed above but posts no ledger entry. Amounts stay in
      // hundredths until the reply, where 1250 becomes 12.5.
      if (task.reward_cents > 0)
        postEntry(c.db, { member: c.memberId!, ledger: 'cvalue', amount: task.reward_cents, remark: '浏览商品奖励', ref: { type: 'browse', id }, at: c.now() })
      return ok({ creditnum: task.reward_cents / 100 })
    },
  }),
}

export { addFavorite, BROWSE_SECONDS, findGoods, markBought, saleState } from './queries'
export type { GoodsRow } from './queries'
export { DEMO_VIDEO, rebaseDemoSales, SEED_SALES, SEED_TITLES } from './seed'
export type { SeedKey } from './seed'
