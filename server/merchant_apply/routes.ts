/*
 * Takes a member from an application form to a reviewed merchant. The two routes read and insert
 * rows of merch_applications and the operator commands decide them, so the status column is what
 * ties them together: it starts at 0 and moves once, to 1 or -1. A rejected member sends a new row
 * instead of changing the old one, and the row with the highest id counts as the current
 * application. Approval also creates the merchants row and links it through merch_id. A switch in
 * merch_apply_settings closes the form and new submissions, while applications already waiting can
 * still be seen and decided.
 */
import type { Database } from 'better-sqlite3'
import type { MerchApplication } from '../../contract/merchant'
import type { Envelope } from '../kernel/envelope'
import type { Domain, OperatorCommand } from '../kernel/route'
import { merchantRoutes } from '../../contract/merchant'
import { ok, Refusal } from '../kernel/envelope'
import { picture } from '../kernel/images'
import { hashPassword } from '../kernel/passwords'
import { implement } from '../kernel/route'
import { uploadName } from '../kernel/uploads'
import { merchantLogoLook } from '../storefront'

/** Review states of an application. */
export const APPLY = { pending: 0, approved: 1, rejected: -1 } as const

/**
 * Each name is at once a form field, a column and a bound parameter of the insert. Dropping one
 * here would leave its parameter without a value, and better-sqlite3 throws on that.
 */
const PICTURE_FIELDS = ['sfz', 'business_license', 'product_license', 'proxies', 'quotation'] as const
/**
 * Without the u and i flags \w covers ASCII letters, digits and the underscore only, so Chinese
 * characters are refused too. "xiaoman_flower" passes with 14 characters; "a b;" fails at the
 * space.
 */
const UNAME = /^\w{4,30}$/
// Where a merchant without a position of its own is put: the middle of Fuzhou (GCJ-02).
const FUZHOU = { lat: 26.0745, lng: 119.2965 }

/**
 * A row as SELECT * returns it: flags are numbers, picture lists are JSON text, the position is
 * text that may be empty, and times are Unix seconds. merch_id stays 0 until an approval and
 * decided_at stays null until a decision. The row carries upass_hash, so it goes to the app only
 * through applicationRecord.
 */
interface ApplicationRow {
  id: number
  member_id: number
  status: number
  reason: string
  merch_id: number
  province: string
  city: string
  area: string
  address: string
  merchname: string
  salecate: string
  cateid: number
  catename: string
  grand_mobile: string
  realname: string
  mobile: string
  uname: string
  upass_hash: string
  description: string
  merchtype: number
  sfz: string
  business_license: string
  product_license: string
  proxies: string
  quotation: string
  isbill: number
  billtype: number
  is_noreason: number
  is_picked_up: number
  lng: string
  lat: string
  created_at: number
  decided_at: number | null
}

/**
 * Ids grow with each submission, so the highest one is the current application and older rejected
 * ones are passed over. The index on member_id and id serves this lookup without a sort.
 */
function latest(db: Database, memberId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM merch_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as ApplicationRow | undefined
}

/**
 * The migration creates the settings table empty, and a missing row counts as open. Only a stored
 * '0' closes applications.
 */
function applicationsOpen(db: Database): boolean {
  const row = db.prepare('SELECT value FROM merch_apply_settings WHERE key = \'open\'').get() as { value: string } | undefined
  return row?.value !== '0'
}

/**
 * The form page reads its state from the status: 2 approved, 1 waiting, 0 the form to fill in, -1
 * closed. The kernel's ok has no room for that choice, so the reply is built here.
 */
function envelope(status: number, result: Record<string, any>): Envelope {
  return { status, result }
}

/** Stored pictures as the page shows them: generated ones by path, uploads as full URLs. */
function pictures(json: string, publicUrl: (p: string) => string): string[] {
  // The column holds a JSON list in every row, because both inserts write one; a paper left out is
  // stored as '[]' and comes back as an empty list.
  const list = JSON.parse(json) as string[]
  return list.map(p => (p.startsWith('/') ? p : publicUrl(p)))
}

/**
 * Fields are copied one by one rather than spread, which keeps upass_hash, member_id and the
 * review columns out of the reply. A new column therefore stays hidden until it is added here. The
 * description column goes out as desc, and the flags are narrowed to 0 or 1 as the contract's type
 * wants them.
 */
function applicationRecord(a: ApplicationRow, publicUrl: (p: string) => string): MerchApplication {
  return {
    id: a.id,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    merchname: a.merchname,
    salecate: a.salecate,
    cateid: a.cateid,
    catename: a.catename,
    grand_mobile: a.grand_mobile,
    realname: a.realname,
    mobile: a.mobile,
    uname: a.uname,
    desc: a.description,
    merchtype: a.merchtype ? 1 : 0,
    sfz: pictures(a.sfz, publicUrl),
    business_license: pictures(a.business_license, publicUrl),
    product_license: pictures(a.product_license, publicUrl),
    proxies: pictures(a.proxies, publicUrl),
    quotation: pictures(a.quotation, publicUrl),
    isbill: a.isbill ? 1 : 0,
    billtype: a.billtype ? 1 : 0,
    is_noreason: a.is_noreason ? 1 : 0,
    is_picked_up: a.is_picked_up ? 1 : 0,
    lng: a.lng,
    lat: a.lat,
  }
}

/**
 * Meant for waiting and rejected rows. An approved one would get the waiting text, but get_list
 * has returned before it asks for a name.
 */
function statusName(a: ApplicationRow): string {
  if (a.status === APPLY.rejected)
    return a.reason ? `审核未通过：${a.reason}` : '审核未通过'
  return '审核中，请耐心等待'
}

/**
 * A higher displayorder comes first and the id settles ties. The demo application takes its
 * category by the same order, so it lands in the first one of this list.
 */
function categories(db: Database) {
  return db.prepare('SELECT id, catename FROM merch_categories ORDER BY displayorder DESC, id').all() as { id: number, catename: string }[]
}

/** An application waiting for its review, by id; a refusal when there is none. */
function pending(db: Database, args: string[], command: string): ApplicationRow {
  // Asked before the conversion, because Number('') is 0 and a missing id would otherwise be
  // reported as an unknown application instead of showing how to call the command.
  if (!args[0])
    throw new Refusal(`缺少申请编号：${command} <申请编号>（编号见 merchant-applications list）`)
  const id = Number(args[0])
  // "abc" becomes NaN and "1.5" or "-3" fail the test, so none of them reaches the database. They
  // end in the same refusal as a well-formed id without a row, such as 999.
  const a = Number.isSafeInteger(id) && id > 0 ? db.prepare('SELECT * FROM merch_applications WHERE id = ?').get(id) as ApplicationRow | undefined : undefined
  if (!a)
    throw new Refusal(`商户申请 ${args[0] ?? ''} 不存在`)
  // Keeps a decision final: approving twice would create a second merchant for the same
  // application.
  if (a.status !== APPLY.pending)
    throw new Refusal(`商户申请 ${a.id} 已审核`)
  return a
}

/**
 * The commands open no transaction of their own. An approval makes three writes that belong
 * together, so its caller has to wrap the run in one.
 */
const operator: Record<string, OperatorCommand> = {
  'merchant-approve': {
    usage: '<application id>   approve a merchant application: the member becomes a merchant with a storefront',
    run({ db, now, log }, args) {
      const a = pending(db, args, 'merchant-approve')
      // Empty text converts to 0 and unreadable text to NaN, and both fall through to the default.
      // Each coordinate does so by itself: lat '' with lng '119.30' gives 26.0745 and 119.3.
      const lat = Number(a.lat) || FUZHOU.lat
      const lng = Number(a.lng) || FUZHOU.lng
      // The logo starts empty because its picture is made from the merchant's id, which exists
      // only after this insert. The four address parts are joined without separators, and desc is
      // quoted because it is an SQL keyword.
      const merchId = Number(db.prepare(`INSERT INTO merchants (cate_id, merchname, logo, address, "desc", mobile, lat, lng, status)
        VALUES (?, ?, '', ?, ?, ?, ?, ?, 1)`).run(a.cateid, a.merchname, `${a.province}${a.city}${a.area}${a.address}`, a.description, a.mobile, lat, lng).lastInsertRowid)
      // The label is the first two characters of the name, so 小满鲜花 is drawn as 小满. The look
      // follows the category name as it was submitted, not a later renaming.
      db.prepare('UPDATE merchants SET logo = ? WHERE id = ?').run(picture('merchant', merchId, a.merchname.slice(0, 2), 200, 200, merchantLogoLook(a.catename)), merchId)
      // Storing merch_id here is what lets get_list answer an approved member with their merchant.
      db.prepare('UPDATE merch_applications SET status = ?, merch_id = ?, decided_at = ? WHERE id = ? AND status = ?').run(APPLY.approved, merchId, now(), a.id, APPLY.pending)
      log(`merchant application ${a.id} approved: merchant ${merchId} "${a.merchname}"`)
    },
  },
  'merchant-reject': {
    usage: '<application id> [reason]   reject a merchant application',
    run({ db, now, log }, args) {
      const a = pending(db, args, 'merchant-reject')
      // The shell splits a reason with spaces into several arguments, so all after the id are
      // joined again. It is cut at 100 characters, and an empty one is allowed: statusName then
      // leaves out the colon.
      const reason = args.slice(1).join(' ').trim().slice(0, 100)
      db.prepare('UPDATE merch_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = ?').run(APPLY.rejected, reason, now(), a.id, APPLY.pending)
      log(`merchant application ${a.id} rejected`)
    },
  },
  'merchant-applications': {
    usage: 'open|close|list [page]   take merchant applications or not; list them, newest first, 20 a page',
    run({ db, log }, args) {
      if (args[0] === 'list') {
        // A missing page, "abc" and "0" all give 1, "2.7" gives 2 and "-3" is raised to 1, so the
        // offset below cannot be negative. Page 3 skips (3 - 1) * 20 = 40 rows.
        const page = Math.max(1, Math.floor(Number(args[1]) || 1))
        // The LEFT JOIN keeps an application whose member row is gone; it is listed with a dash.
        // The rows hold just the selected columns, although their type names the full application.
        const rows = db.prepare(`SELECT a.id, a.status, a.merchname, a.realname, a.mobile, a.reason, a.created_at, m.mobile AS member
          FROM merch_applications a LEFT JOIN members m ON m.id = a.member_id ORDER BY a.id DESC LIMIT 20 OFFSET ?`).all((page - 1) * 20) as (ApplicationRow & { member: string | null })[]
        const state = (s: number) => (s === APPLY.pending ? '待审核' : s === APPLY.approved ? '已通过' : '未通过')
        // created_at is in seconds, hence the factor of 1000, and the time is printed in UTC to
        // the minute. The reason is added only to rejected rows that have one.
        for (const r of rows)
          log(`${r.id}\t${state(r.status)}\t${r.merchname}\t${r.realname} ${r.mobile}\t会员 ${r.member ?? '-'}\t${new Date(r.created_at * 1000).toISOString().slice(0, 16).replace('T', ' ')}${r.status === APPLY.rejected && r.reason ? `\t${r.reason}` : ''}`)
        log(rows.length ? `page ${page}: ${rows.length} application(s)` : `page ${page}: no applications`)
        return
      }
      if (args[0] !== 'open' && args[0] !== 'close')
        throw new Refusal('merchant-applications open|close|list [page]')
      // The first use inserts the row and later ones overwrite it; excluded.value is the value
      // this statement tried to insert.
      db.prepare('INSERT INTO merch_apply_settings (key, value) VALUES (\'open\', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(args[0] === 'open' ? '1' : '0')
      log(`merchant applications ${args[0] === 'open' ? 'opened' : 'closed'}`)
    },
  },
}

// A demo member's application, waiting for its review; its pictures are generated ones.
function seed(db: Database) {
  // Needs the demo members and the categories to be in place already. With either of them absent
  // it leaves the table empty rather than fail.
  const m = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000004') as { id: number } | undefined
  const cate = db.prepare('SELECT id, catename FROM merch_categories ORDER BY displayorder DESC, id LIMIT 1').get() as { id: number, catename: string } | undefined
  if (!m || !cate)
    return
  const doc = (key: string, label: string) => picture('merchapply', key, label, 400, 280, { icons: ['memo'], bg: 'e8eefc' })
  // The password hash is empty, since no password was ever entered for this application. Its date
  // lies 2 * 86400 = 172800 seconds, two days, before the seeding.
  db.prepare(`INSERT INTO merch_applications (member_id, status, province, city, area, address, merchname, salecate, cateid, catename, grand_mobile,
      realname, mobile, uname, upass_hash, description, merchtype, sfz, business_license, product_license, proxies, quotation,
      isbill, billtype, is_noreason, is_picked_up, lng, lat, created_at)
    VALUES (@member, 0, '福建省', '福州市', '鼓楼区', '东街口南后街12号', '清禾茶舍', '福州茉莉花茶、茶点', @cateid, @catename, '13800000003',
      '赵清禾', '13800000004', 'qinghe_tea', '', '三坊七巷里的小茶舍，主营福州茉莉花茶与手作茶点，支持到店自提。', 1, @sfz, @license, @permit, '[]', @quote,
      1, 0, 1, 1, '119.2978', '26.0806', @now)`).run({
    member: m.id,
    cateid: cate.id,
    catename: cate.catename,
    sfz: JSON.stringify([doc('sfz-front', '身份证人像面'), doc('sfz-back', '身份证国徽面')]),
    license: JSON.stringify([doc('license', '营业执照')]),
    permit: JSON.stringify([doc('permit', '经营许可证')]),
    quote: JSON.stringify([doc('quotation', '产品报价单')]),
    now: Math.floor(Date.now() / 1000) - 2 * 86400,
  })
}

/** Merchant applications: a member applies, the back office approves or rejects. */
export const merchantApply: Domain = {
  name: 'merchant_apply',
  migrations: [
    `CREATE TABLE merch_applications (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      -- 0 waiting for review, 1 approved (merch_id is the merchant), -1 rejected
      status INTEGER NOT NULL DEFAULT 0,
      reason TEXT NOT NULL DEFAULT '',
      merch_id INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      address TEXT NOT NULL,
      merchname TEXT NOT NULL,
      salecate TEXT NOT NULL DEFAULT '',
      cateid INTEGER NOT NULL,
      -- the category's name as submitted
      catename TEXT NOT NULL,
      grand_mobile TEXT NOT NULL,
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      -- the back-office account to be created; only the password's hash is kept
      uname TEXT NOT NULL,
      upass_hash TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      merchtype INTEGER NOT NULL DEFAULT 0,
      -- JSON lists of stored picture names
      sfz TEXT NOT NULL,
      business_license TEXT NOT NULL,
      product_license TEXT NOT NULL,
      proxies TEXT NOT NULL,
      quotation TEXT NOT NULL,
      isbill INTEGER NOT NULL DEFAULT 0,
      billtype INTEGER NOT NULL DEFAULT 0,
      is_noreason INTEGER NOT NULL DEFAULT 0,
      is_picked_up INTEGER NOT NULL DEFAULT 0,
      lng TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX merch_applications_member ON merch_applications(member_id, id);
    CREATE TABLE merch_apply_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  ],
  seed,
  operator,
  routes: implement(merchantRoutes, {
    'merch.register.get_list': function (c) {
      // The order of the cases matters. An approved or waiting member gets their answer before the
      // switch is looked at, so closing applications hides the form but not an application under
      // way.
      const a = latest(c.db, c.memberId!)
      if (a?.status === APPLY.approved)
        return envelope(2, { id: a.merch_id })
      if (a && a.status !== APPLY.rejected)
        return envelope(1, { list: applicationRecord(a, c.publicUrl), statusname: statusName(a) })
      if (!applicationsOpen(c.db))
        return envelope(-1, { message: '未开启商户入驻申请' })
      // A rejected applicant gets the form again, filled with what they sent, and the reason.
      if (a)
        return envelope(0, { category: categories(c.db), list: applicationRecord(a, c.publicUrl), statusname: statusName(a) })
      return envelope(0, { category: categories(c.db) })
    },
    'merch.register.post': {
      // The back-office password is hashed before the transaction; only its hash is stored.
      prepare: c => hashPassword(c.fields.upass),
      // The second argument is what prepare returned. All checks below throw before the insert, so
      // a refused form leaves no row behind.
      handle(c, hash: string) {
        const f = c.fields
        if (!applicationsOpen(c.db))
          throw new Refusal('未开启商户入驻申请')
        // A rejected applicant may send again: the new application waits for its review, the old one stays on record.
        const before = latest(c.db, c.memberId!)
        // A waiting application and an approved one both block a new one; only a rejection opens
        // the way again.
        if (before && before.status !== APPLY.rejected)
          throw new Refusal('您已提交过商户申请，请勿重复提交')
        // The name read here is stored beside the id, so a later renaming does not reach the
        // application.
        const cate = c.db.prepare('SELECT id, catename FROM merch_categories WHERE id = ?').get(f.cateid) as { id: number, catename: string } | undefined
        if (!cate)
          throw new Refusal('申请入驻品类不存在')
        if (!UNAME.test(f.uname))
          throw new Refusal('账号须为4-30位字母、数字或下划线')
        // Rejected applications give their account name back, which lets an applicant send the
        // same form again with the same name.
        if (c.db.prepare('SELECT 1 FROM merch_applications WHERE uname = ? AND status <> ?').get(f.uname, APPLY.rejected))
          throw new Refusal('该账号已被使用，请换一个')
        // The length can be told only from the plain field, because a hash looks the same for any
        // password. The hash exists by now, but a short password's is thrown away with the
        // refusal.
        if (f.upass.length < 6)
          throw new Refusal('密码至少6位')
        if (!f.sfz.length)
          throw new Refusal('法人身份证不能为空!')
        if (!f.business_license.length)
          throw new Refusal('商家营业执照不能为空!')
        if (!f.product_license.length)
          throw new Refusal('产品经营许可证不能为空!')
        if (!f.quotation.length)
          throw new Refusal('产品报价单（包含产品品名、图片、规格、结算价）上传不能为空!')
        // Comes after the emptiness check, so no picture and one picture get different messages.
        if (f.sfz.length !== 2)
          throw new Refusal('法人身份证必须2张哦')
        // Builds an object with one JSON text per picture field, keyed like the insert's
        // parameters, so it can be spread into them below. An empty proxies list becomes '[]'.
        const stored = Object.fromEntries(PICTURE_FIELDS.map(k => [k, JSON.stringify(f[k].map(n => uploadName(c.settings, n)))]))
        // The status is written as 0 in the statement itself, and reason, merch_id and decided_at
        // take their column defaults, so nothing in the request can decide its own review.
        c.db.prepare(`INSERT INTO merch_applications (member_id, status, province, city, area, address, merchname, salecate, cateid, catename, grand_mobile,
            realname, mobile, uname, upass_hash, description, merchtype, sfz, business_license, product_license, proxies, quotation,
            isbill, billtype, is_noreason, is_picked_up, lng, lat, created_at)
          VALUES (@member, 0, @province, @city, @area, @address, @merchname, @salecate, @cateid, @catename, @grand_mobile,
            @realname, @mobile, @uname, @hash, @desc, @merchtype, @sfz, @business_license, @product_license, @proxies, @quotation,
            @isbill, @billtype, @is_noreason, @is_picked_up, @lng, @lat, @now)`).run({
          member: c.memberId,
          province: f.province,
          city: f.city,
          area: f.area,
          address: f.address,
          merchname: f.merchname,
          salecate: f.salecate,
          cateid: cate.id,
          catename: cate.catename,
          grand_mobile: f.grand_mobile,
          realname: f.realname,
          mobile: f.mobile,
          uname: f.uname,
          hash,
          desc: f.desc,
          merchtype: f.merchtype,
          ...stored,
          isbill: f.isbill,
          billtype: f.billtype,
          is_noreason: f.is_noreason,
          is_picked_up: f.is_picked_up,
          lng: f.lng,
          lat: f.lat,
          now: c.now(),
        })
        return ok({ message: '提交申请成功' })
      },
    },
  }),
}
