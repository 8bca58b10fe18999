/*
 * Fills a database with the storefront's starting content. The arrays here and in seed-data go
 * into the storefront tables through prepared statements, and a few updates mark categories and
 * goods, whose rows have to be there first because an update creates none. Position in an array
 * carries meaning: it sets the display order, and for merchants and their categories also the id.
 * The fixed ids and the settings key make a second run on the same database fail on a primary key.
 */
import type { Database } from 'better-sqlite3'
import { picture } from '../kernel/images'
import { CUBE_TILES, HOME_ADVERTS, HOME_BANNERS, HOME_NOTICES, merchantBanners, merchantLogoLook, merchCategoryLook, navLook } from './seed-data'

/**
 * Section name and its visible flag. The index becomes displayorder, counted upwards from 0, so
 * 搜索栏 gets 0 and 商圈栏 gets 10. Sections with 0 are stored too, but hidden.
 */
export const LAYOUT: [string, number][] = [
  ['搜索栏', 1],
  ['幻灯片', 1],
  ['公告栏', 1],
  ['导航栏', 1],
  ['魔方栏', 1],
  ['广告栏', 1],
  ['限时购', 1],
  ['广告栏2', 1],
  ['分类商品栏', 1],
  ['广告栏3', 1],
  ['商圈栏', 1],
  ['广告栏4', 0],
  ['广告栏5', 0],
]

/**
 * Name, link and type. The name is also the key by which navLook finds the icon, so a name it
 * doesn't know gets the shopping bags.
 */
export const HOME_NAV: [string, string, string][] = [
  ['食品生鲜', '/pages/all_sort/all_sort?cate=1', ''],
  ['家居日用', '/pages/all_sort/all_sort?cate=2', ''],
  ['数码电器', '/pages/all_sort/all_sort?cate=3', ''],
  ['服饰鞋包', '/pages/all_sort/all_sort?cate=4', ''],
  ['美妆个护', '/pages/all_sort/all_sort?cate=5', ''],
  ['全部商品', '/pages/all_sort/all_sort', ''],
  ['附近商家', '/pages/find/find', '1'],
  ['新人指南', '/pages/new_peole_guide/new_peole_guide', ''],
  ['领券中心', '/pages/coupon_center/coupon_center', ''],
  ['任务中心', '/pages/task_center/task_center', ''],
  ['积分商城', '', ''],
  ['会员中心', '/pages/my_center/my_center', '1'],
]

/**
 * The id of a category is its index plus 1, and the second field of each merchant refers to it: 1
 * is 美食, 5 is 生活服务. Add new ones at the end, or the merchants move to other categories.
 */
export const MERCH_CATEGORIES = ['美食', '超市便利', '休闲娱乐', '丽人美发', '生活服务']

// Around Gulou, Fuzhou (GCJ-02).
export const MERCHANTS: [string, number, string, string, number, number][] = [
  ['闽味鱼丸老铺', 1, '福州市鼓楼区三坊七巷南后街88号', '百年手工鱼丸，现做现卖', 26.0853, 119.2971],
  ['茶韵轩茶庄', 2, '福州市鼓楼区五四路128号', '安溪、武夷名茶直供', 26.0903, 119.3062],
  ['优品家居生活馆', 5, '福州市鼓楼区东街口百货三层', '', 26.0871, 119.3015],
  ['数码潮玩店', 3, '福州市鼓楼区杨桥中路219号', '正品数码 售后无忧', 26.0844, 119.2852],
  ['衣尚服饰', 4, '福州市鼓楼区八一七北路99号', '潮流服饰 每周上新', 26.0928, 119.2982],
  ['花漾美妆', 4, '福州市鼓楼区温泉路56号', '大牌美妆 专柜品质', 26.0962, 119.3101],
  ['小太阳母婴', 2, '福州市鼓楼区湖东路168号', '母婴用品一站购齐', 26.0939, 119.3047],
  ['西湖便利店', 2, '福州市鼓楼区湖滨路12号', '24小时营业', 26.0958, 119.2905],
  ['聚春园食府', 1, '福州市鼓楼区东街2号', '闽菜名店 佛跳墙', 26.0880, 119.3040],
  ['悦享KTV', 3, '福州市鼓楼区工业路233号', '欢唱好时光', 26.0795, 119.2781],
  ['艺剪美发', 4, '福州市鼓楼区铜盘路58号', '', 26.1020, 119.2856],
  ['快洁洗衣', 5, '福州市鼓楼区华林路305号', '上门取送 洗护一体', 26.1047, 119.3003],
  ['乌山书院咖啡', 1, '福州市鼓楼区乌山路77号', '书香与咖啡', 26.0792, 119.2955],
  ['福道健身工坊', 3, '福州市鼓楼区梅峰路21号', '私教课程 免费体验', 26.0988, 119.2771],
]

/**
 * Question and answer; the answer is HTML and is stored as written.
 */
export const TUTORIALS: [string, string][] = [
  ['如何注册成为会员？', '<p>打开App，点击<b>「我的」</b>，选择「去注册」，填写手机号并获取<strong>短信验证码</strong>即可完成注册。</p>'],
  ['如何下单购买商品？', '<p>在商品页选择规格与数量后点击「立即购买」，确认收货地址并提交订单，随后完成支付。</p><ol><li>选择商品规格</li><li>确认订单</li><li>完成支付</li></ol>'],
  ['什么是到店自提？', '<p>部分商户商品支持到店自提。下单时选择门店，到店后出示<em>核销码</em>，店员核销即可取货。</p>'],
  ['C值和盘豆怎么获得？', '<p>每日签到、浏览商品、购物消费都可获得C值与盘豆，可在「我的」页面查看流水。</p>'],
  ['如何申请退款？', '<p>进入订单详情，点击「申请退款」，填写原因并上传凭证，商家审核后原路退回。</p>'],
]

/**
 * Opens no transaction of its own, so whether a failure midway undoes the earlier rows is up to
 * the caller.
 */
export function seedStorefront(db: Database) {
  const now = Math.floor(Date.now() / 1000)
  const descriptions: Record<number, string> = { 1: '产地直供 新鲜到家', 2: '品质生活 精选好物', 3: '智能科技 潮流数码', 4: '时尚穿搭 舒适百搭', 5: '美丽自信 呵护肌肤', 6: '安心育儿 快乐成长' }
  const setDesc = db.prepare('UPDATE categories SET description = ? WHERE id = ?')
  // Object.entries gives the numeric keys back as strings, hence Number(id). An id without a
  // category changes no row and raises no error.
  for (const [id, d] of Object.entries(descriptions))
    setDesc.run(d, Number(id))
  db.prepare('UPDATE categories SET pattern_mode = 1 WHERE id = 3').run()
  db.prepare('UPDATE goods SET issendfree = 1 WHERE id % 3 = 0').run()
  // Both prices are in fen. A price of 5000 is marked from a former price of 10000 upwards; 9999
  // is not enough.
  db.prepare('UPDATE goods SET isdiscount = 1 WHERE former_fen >= price_fen * 2').run()

  db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?)').run('bottom_description', '品质好物 就上Kelvaro')

  const layout = db.prepare('INSERT INTO index_layout (text, visible, displayorder) VALUES (?, ?, ?)')
  LAYOUT.forEach(([text, visible], i) => layout.run(text, visible, i))

  const banner = db.prepare('INSERT INTO banners (type, thumb, link, displayorder) VALUES (?, ?, ?, ?)')
  // The order value falls as the index rises, so the three banners get 10, 9 and 8, the reverse of
  // index_layout. Picture numbers start at 1.
  HOME_BANNERS.forEach((b, i) => banner.run('', picture('banner', i + 1, b.label, 750, 340, b.look), b.link, 10 - i))

  const notice = db.prepare('INSERT INTO notices (title, content, displayorder, created_at) VALUES (?, ?, ?, ?)')
  // The text serves as both title and content. Each notice is dated one day (86400 seconds) before
  // the one above it, so the first is the newest.
  HOME_NOTICES.forEach((t, i) => notice.run(t, t, 10 - i, now - i * 86400))

  const nav = db.prepare('INSERT INTO nav_items (merch_id, navname, icon, url, type, displayorder) VALUES (?, ?, ?, ?, ?, ?)')
  // merch_id 0 puts these on the mall's home page. The icon's label is the first two characters of
  // the name, 食品 for 食品生鲜. Twelve entries take the order values 100 down to 89.
  HOME_NAV.forEach(([name, url, type], i) => nav.run(0, name, picture('nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))

  const cube = db.prepare('INSERT INTO cube_tiles (img, url, type, displayorder) VALUES (?, ?, ?, ?)')
  // Counting down from the array's length gives the last tile 1, however many there are; the
  // adverts below do the same.
  CUBE_TILES.forEach((t, i) => cube.run(picture('cube', i + 1, t.label, 360, 200, t.look), t.link, '', CUBE_TILES.length - i))

  const adv = db.prepare('INSERT INTO adverts (thumb, link, type, displayorder) VALUES (?, ?, ?, ?)')
  HOME_ADVERTS.forEach((a, i) => adv.run(picture('adv', i + 1, a.label, 750, 200, a.look), a.link, a.type, HOME_ADVERTS.length - i))

  const mcat = db.prepare('INSERT INTO merch_categories (id, catename, thumb, displayorder) VALUES (?, ?, ?, ?)')
  // The id is written out rather than left to SQLite, because the merchants' cate_id depends on
  // it.
  MERCH_CATEGORIES.forEach((name, i) => mcat.run(i + 1, name, picture('merch-cate', i + 1, name, 96, 96, merchCategoryLook(name)), 10 - i))

  const merchant = db.prepare(`INSERT INTO merchants (id, cate_id, merchname, logo, address, "desc", mobile, lat, lng, displayorder)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const mbanner = db.prepare('INSERT INTO merch_banners (merch_id, thumb, displayorder) VALUES (?, ?, ?)')
  MERCHANTS.forEach(([name, cate, address, desc, lat, lng], i) => {
    const id = i + 1
    // The telephone number is derived from the id: for 1, 7000000 + 1379 gives 0591-87001379. The
    // explicit id is what the banners and navigation rows below refer to.
    merchant.run(id, cate, name, picture('merch', id, name.slice(0, 2), 120, 120, merchantLogoLook(name)), address, desc, `0591-8${String(7000000 + id * 1379).slice(0, 7)}`, lat, lng, 100 - i)
    // The two banners get the order values 2 and 1. Their picture keys join merchant and banner
    // number, such as 3-2, so that no two merchants share one.
    merchantBanners(name, desc).forEach((b, n) => mbanner.run(id, picture('merch-banner', `${id}-${n + 1}`, b.label, 750, 360, b.look), 2 - n))
  })
  // The first merchant's storefront has a full navigation grid; the others a short one.
  const merchNav: [string, string, string][] = [
    // The goods list takes no merchant, so these entries name the mall-wide lists they open.
    ['全部商品', '/pages/all_sort/all_sort', ''],
    ['食品生鲜', '/pages/all_sort/all_sort?cate=1', ''],
    ['门店地址', '', ''],
    ['优惠券', '/pages/coupon_center/coupon_center', ''],
    ['新人指南', '/pages/new_peole_guide/new_peole_guide', ''],
    ['附近商家', '/pages/find/find', '1'],
    ['分类', '/pages/sort/sort', '1'],
    ['会员中心', '/pages/my_center/my_center', '1'],
    ['积分商城', '', ''],
    ['联系商家', '', ''],
    ['任务中心', '/pages/task_center/task_center', ''],
  ]
  merchNav.forEach(([name, url, type], i) => nav.run(1, name, picture('merch-nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))
  // Merchants 2 to 7 get the first four entries. The picture arguments are the same as for
  // merchant 1, as they depend on the entry and not on the merchant.
  for (let m = 2; m <= 7; m++)
    merchNav.slice(0, 4).forEach(([name, url, type], i) => nav.run(m, name, picture('merch-nav', i + 1, name.slice(0, 2), 96, 96, navLook(name)), url, type, 100 - i))

  const tutorial = db.prepare('INSERT INTO tutorials (name, content, displayorder) VALUES (?, ?, ?)')
  TUTORIALS.forEach(([name, content], i) => tutorial.run(name, content, 10 - i))
}
