/*
 * Walks a merchant application through the requests of the app: reading the form, sending it,
 * waiting, and the answer after a decision. applicant() gives each case its own server, a
 * logged-in member and a form that passes the checks, and the cases then send that form whole,
 * spoil one field of it or send it again. The back office's side goes through operator(), which
 * runs the commands directly on the same database. The demo data already holds one waiting
 * application, so counts and lists include it.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { merchantApply } from './routes'

const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])

type Server = ReturnType<typeof testServer>

/**
 * Posts the picture as whoever is logged in at that moment and returns the name found at the top
 * level of the reply, which is what the form carries. The login matters, because an application
 * takes only pictures its own member uploaded.
 */
async function upload(s: Server): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  return (await s.send('POST', 'util.uploader', {}, { body: form })).body.filename
}

/**
 * Runs a back-office command in a transaction, so a refusal thrown by it undoes its writes and
 * still reaches the test. The clock is read from the server when the command asks for it, and the
 * logged lines come back as the result.
 */
function operator(s: Server, name: string, ...args: string[]) {
  const log: string[] = []
  s.db.transaction(() => merchantApply.operator![name]!.run({ db: s.db, settings: s.settings, now: () => s.now, log: l => void log.push(l) }, args))()
  return log
}

/** A member (13800000001) with the pictures of a complete application uploaded. */
async function applicant() {
  const s = testServer()
  const member = s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13800000001') as number
  s.loginAs(member)
  // Two identity pictures and one for each of the other required papers, the numbers the
  // submission asks for. They are uploaded after the login above, so they belong to this member.
  const pics = { sfz: [await upload(s), await upload(s)], business_license: [await upload(s)], product_license: [await upload(s)], quotation: [await upload(s)] }
  const cate = (await s.get('merch.register.get_list')).result.category[0] as { id: number, catename: string }
  // A case that changes one of these fields meets the refusal for that field alone. The empty
  // proxies list is accepted as it is, since that paper is optional.
  const form = {
    province: '福建省',
    city: '福州市',
    area: '鼓楼区',
    address: '五四路100号',
    merchname: '小满鲜花',
    salecate: '鲜花绿植',
    cateid: cate.id,
    grand_mobile: '13800000003',
    realname: '林小满',
    mobile: '13800000001',
    uname: 'xiaoman_flower',
    upass: 'Secret#2025',
    desc: '社区花店',
    merchtype: 1,
    ...pics,
    proxies: [],
    isbill: 1,
    billtype: 1,
    is_noreason: 1,
    is_picked_up: 0,
    lng: '119.30',
    lat: '26.08',
  }
  return { s, member, cate, form }
}

describe('a merchant application', () => {
  it('opens empty with the categories, is submitted, and waits with what was submitted, never the password', async () => {
    const { s, member, cate, form } = await applicant()
    const empty = await s.get('merch.register.get_list')
    expect(empty.status).toBe(0)
    expect(empty.result.category.length).toBeGreaterThan(1)
    expect(await s.post('merch.register.post', form)).toEqual({ status: 1, result: { message: '提交申请成功' } })
    // Renaming the category later does not change what the application shows.
    s.db.prepare('UPDATE merch_categories SET catename = ? WHERE id = ?').run('改名后的分类', cate.id)
    const waiting = await s.get('merch.register.get_list')
    expect(waiting.status).toBe(1)
    expect(waiting.result.statusname).toBe('审核中，请耐心等待')
    expect(waiting.result.list).toMatchObject({ merchname: '小满鲜花', cateid: cate.id, catename: cate.catename, isbill: 1, billtype: 1, merchtype: 1, lng: '119.30' })
    expect(waiting.result.list.sfz).toEqual(form.sfz.map(f => `http://127.0.0.1/${f}`))
    // The whole reply is searched as text, so the password would be found under any key, not just
    // under its own name.
    expect(JSON.stringify(waiting)).not.toContain('Secret#2025')
    expect(waiting.result.list).not.toHaveProperty('upass')
    const stored = s.db.prepare('SELECT upass_hash FROM merch_applications WHERE member_id = ?').pluck().get(member) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('Secret')
    // The account name differs from the first one, so the refusal comes from the application
    // already waiting and not from a name that is taken.
    expect(await s.post('merch.register.post', { ...form, uname: 'another_one' })).toEqual({ status: 0, result: { message: '您已提交过商户申请，请勿重复提交' } })
  })

  // Each row changes one part of a valid form. The words one, two and three stand for that many
  // uploads, because the table is built before any server exists to upload to; the test swaps them
  // for real names.
  it.each([
    ['an empty category', { cateid: '' }, '请选择申请入驻品类'],
    ['an unknown category', { cateid: 99999 }, '申请入驻品类不存在'],
    ['one identity picture', { sfz: 'one' }, '法人身份证必须2张哦'],
    ['three identity pictures', { sfz: 'three' }, '最多上传2张图片'],
    ['two licences', { business_license: 'two' }, '最多上传1张图片'],
    ['no quotation', { quotation: [] }, '产品报价单（包含产品品名、图片、规格、结算价）上传不能为空!'],
    ['a referrer number with 2 as its second digit', { grand_mobile: '12800000003' }, '推荐人手机号码必须是11位纯数字!'],
    ['a region left unchosen', { city: '请选择' }, '所在省市区不能为空'],
    ['an account of other characters', { uname: 'a b;' }, '账号须为4-30位字母、数字或下划线'],
    ['a short password', { upass: '12345' }, '密码至少6位'],
    ['an introduction past 255 characters', { desc: '介'.repeat(256) }, '参数desc过长'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const { s, form } = await applicant()
    // Fresh uploads by the same member, so only their number can be the reason for the refusal.
    const pics = async (n: number) => Promise.all(Array.from({ length: n }, () => upload(s)))
    const patch: Record<string, unknown> = { ...change }
    if (patch.sfz === 'one')
      patch.sfz = await pics(1)
    if (patch.sfz === 'three')
      patch.sfz = await pics(3)
    if (patch.business_license === 'two')
      patch.business_license = await pics(2)
    expect(await s.post('merch.register.post', { ...form, ...patch })).toEqual({ status: 0, result: { message } })
    // The one row is the demo application. A refused form that had been stored would make two.
    expect(s.db.prepare('SELECT COUNT(*) FROM merch_applications').pluck().get()).toBe(1)
  })

  it('takes only the member\'s own uploads', async () => {
    const { s, member, form } = await applicant()
    const other = s.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get('13800000002') as number
    // The picture has to be uploaded under the other login to be theirs; the applicant then logs
    // in again before sending it.
    s.loginAs(other)
    const theirs = await upload(s)
    s.loginAs(member)
    for (const field of ['sfz', 'business_license', 'product_license', 'proxies', 'quotation']) {
      // The identity list must hold two pictures, so the foreign one is paired with an own one,
      // which leaves the ownership as the only thing wrong.
      const list = field === 'sfz' ? [form.sfz[0], theirs] : [theirs]
      expect(await s.post('merch.register.post', { ...form, [field]: list }), field).toEqual({ status: 0, result: { message: '图片无效，请重新上传' } })
    }
    // A name that climbs out of the upload directory gets the same answer as somebody else's
    // picture.
    expect(await s.post('merch.register.post', { ...form, quotation: ['uploads/../../mall.db'] })).toEqual({ status: 0, result: { message: '图片无效，请重新上传' } })
  })

  it('becomes a merchant with a storefront once approved, and shows the refusal once rejected', async () => {
    const { s, member, form } = await applicant()
    await s.post('merch.register.post', form)
    const id = s.db.prepare('SELECT id FROM merch_applications WHERE member_id = ?').pluck().get(member) as number
    operator(s, 'merchant-approve', String(id))
    const approved = await s.get('merch.register.get_list')
    expect(approved.status).toBe(2)
    // The id in an approved reply is the merchant's, not the application's, so it can be used to
    // open the storefront at once.
    const shop = await s.get('merch.get_banners', { merchid: approved.result.id, lat: '', lng: '' })
    expect(shop.result.list).toMatchObject({ merchname: '小满鲜花', mobile: '13800000001' })
    // An application is decided once: after the approval its status is no longer 0, and a
    // rejection finds nothing to decide.
    expect(() => operator(s, 'merchant-reject', String(id))).toThrow(/已审核/)

    const seeded = s.db.prepare('SELECT id, member_id FROM merch_applications WHERE uname = ?').get('qinghe_tea') as { id: number, member_id: number }
    operator(s, 'merchant-reject', String(seeded.id), '资质不全')
    s.loginAs(seeded.member_id)
    const rejected = await s.get('merch.register.get_list')
    // Status 0 also greets a member who has not applied yet; a rejected one is told apart by the
    // list and the reason that come with the categories.
    expect(rejected.status).toBe(0)
    expect(rejected.result.statusname).toBe('审核未通过：资质不全')
    expect(rejected.result.list).toMatchObject({ merchname: '清禾茶舍', uname: 'qinghe_tea' })
    expect(rejected.result.category.length).toBeGreaterThan(0)
  })

  it('lets a rejected applicant send again, which puts the application back to waiting and keeps the old one on record', async () => {
    const { s, member, form } = await applicant()
    await s.post('merch.register.post', form)
    const first = s.db.prepare('SELECT id FROM merch_applications WHERE member_id = ?').pluck().get(member) as number
    expect(await s.post('merch.register.post', form)).toEqual({ status: 0, result: { message: '您已提交过商户申请，请勿重复提交' } })
    operator(s, 'merchant-reject', String(first), '营业执照不清晰')
    const again = await s.post('merch.register.post', { ...form, merchname: '小满花坊' })
    expect(again.status).toBe(1)
    const shown = await s.get('merch.register.get_list')
    expect(shown).toMatchObject({ status: 1, result: { statusname: '审核中，请耐心等待', list: { merchname: '小满花坊' } } })
    // The second submission is a new row. The first keeps its -1, and the page shows the row with
    // the higher id.
    expect(s.db.prepare('SELECT status FROM merch_applications WHERE member_id = ? ORDER BY id').pluck().all(member)).toEqual([-1, 0])
    // Waiting again, it cannot be sent a third time.
    expect((await s.post('merch.register.post', form)).result.message).toBe('您已提交过商户申请，请勿重复提交')
  })

  it('lists the applications with their ids for the back office, and says what approving needs without an id', async () => {
    const { s, form } = await applicant()
    await s.post('merch.register.post', form)
    const lines = operator(s, 'merchant-applications', 'list')
    // The newest application comes first, so the one just sent stands above the demo one.
    expect(lines[0]).toMatch(/^\d+\t待审核\t小满鲜花\t林小满 13800000001\t会员 13800000001\t/)
    expect(lines.some(l => /\t待审核\t清禾茶舍\t/.test(l))).toBe(true)
    expect(lines.at(-1)).toBe('page 1: 2 application(s)')
    for (const command of ['merchant-approve', 'merchant-reject'])
      expect(() => operator(s, command)).toThrow(`缺少申请编号：${command} <申请编号>（编号见 merchant-applications list）`)
    expect(() => operator(s, 'merchant-approve', '999')).toThrow('商户申请 999 不存在')
  })

  it('answers -1 while applications are closed, and refuses a submission then', async () => {
    const { s, form } = await applicant()
    operator(s, 'merchant-applications', 'close')
    // This member has no application yet. One already waiting would still be shown, because the
    // route looks at the switch only after that case.
    expect((await s.get('merch.register.get_list')).status).toBe(-1)
    expect(await s.post('merch.register.post', form)).toEqual({ status: 0, result: { message: '未开启商户入驻申请' } })
    operator(s, 'merchant-applications', 'open')
    expect((await s.get('merch.register.get_list')).status).toBe(0)
  })
})
