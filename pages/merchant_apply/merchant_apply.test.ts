/*
 * Drives the merchant application page twice over: the page object from openPage for its logic,
 * and the mounted view from mountPage for what a visitor sees. A test scripts the backend's reply
 * to merch.register.get_list first, because the page asks for it as it opens, and the status in
 * that reply decides which of the page's modes is under test. The first group covers the editable
 * form, its checks, pictures and sending; the second covers the other statuses. Form tests start
 * from one valid form and spoil a single thing, so the toast seen can only come from that change.
 */
import type { TestContext } from '@/tests/harness'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { merchantApplyPage } from './merchant_apply'

const PATH = 'pages/merchant_apply/merchant_apply'
/**
 * The second entry, id 5, is the one filled() picks by index 1, which is why the sending test
 * expects cateid 5. Changing the order or the ids here changes that expectation.
 */
const CATEGORIES = [{ id: 3, catename: '美食' }, { id: 5, catename: '鲜花绿植' }]
/**
 * Built by a function so that callers get a fresh reply object, although the category array inside
 * is shared. Status 0 without a list is what a member who has never applied receives: the form
 * opens blank and only the picker is filled.
 */
const empty = () => ({ status: 0, result: { category: CATEGORIES } })

/**
 * Lives outside the tests and is not reset, so file names keep counting up from one test to the
 * next. Assertions therefore match the pattern of a name or compare the two lists, and do not
 * expect a fixed number.
 */
let uploads = 0
/**
 * Queues n pictures for the page to pick up and answers the uploader with both an address to show
 * and a file name to send. The two differ only by the host prefix, which lets a test check that
 * the shown and the sent list belong together.
 */
function scriptUploads(ctx: TestContext, n: number) {
  for (let i = 0; i < n; i++)
    ctx.platform.pictures.push(new File(['x'], `p${i}.png`, { type: 'image/png' }))
  ctx.server.on('util.uploader', () => {
    uploads++
    return { raw: { url: `http://127.0.0.1/uploads/u${uploads}.png`, filename: `uploads/u${uploads}.png` } }
  })
}

/**
 * Opens the page as a logged-in member. The reply has to be registered before openPage, since
 * loading the page already sends the request.
 */
async function open(reply: { status: number, result: any } = empty()) {
  const ctx = fakeContext({ path: PATH, login: true })
  ctx.server.on('merch.register.get_list', reply)
  const page = await openPage(ctx, merchantApplyPage)
  return { ctx, page }
}

/** A form that passes every check of the page. */
async function filled() {
  const { ctx, page } = await open()
  // Five pictures match the five addPicture calls below: two identity, one license, one product
  // and one offer. The brand kind stays empty because the page does not require it, and so proxies
  // is later sent as an empty list.
  scriptUploads(ctx, 5)
  page.chooseArea(['福建省', '福州市', '鼓楼区'])
  Object.assign(page.form, {
    address_detail: '五四路100号',
    merchant_name: '小满鲜花',
    references: '13800000003',
    contacts: '林小满',
    contacts_moblie: '13800000001',
    account: 'xiaoman',
    password: 'secret88',
  })
  // Works only after the load has filled the picker lists; index 1 sets both the id 5 and the name
  // 鲜花绿植.
  page.chooseCategory(1)
  // The pictures are added one after another because addPicture ignores a call made while an
  // upload is still running.
  for (const kind of ['IDImage', 'IDImage', 'license', 'product', 'offer'] as const)
    await page.addPicture(kind)
  return { ctx, page }
}

describe('merchant application form', () => {
  it('fills the category picker from an empty application and takes the phone\'s position in GCJ-02', async () => {
    const { ctx, page } = await open()
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(page.mode.value).toBe('edit')
    // The names and the ids are two lists matched by index, so both are checked in order: index 0
    // is 美食 with id 3, index 1 is 鲜花绿植 with id 5.
    expect(page.array.value).toEqual(['美食', '鲜花绿植'])
    expect(page.array_list.value).toEqual([3, 5])
    expect(ctx.platform.positionTypes).toEqual(['gcj02'])
    expect([page.user_lng.value, page.user_lat.value]).toEqual(['119.2965', '26.0745'])
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  // Rows follow the order in which firstError runs its checks. The number rows probe the pattern
  // from different sides: 12800000003 has a second digit outside 3, 4, 5, 7 and 8, 1380000000 is
  // one digit short, and 19800000001 fails on its 9.
  it.each([
    ['a region left unchosen', { province: '' }, '所在省市区不能为空'],
    ['no detailed address', { address_detail: '' }, '详细地址不能为空!'],
    ['no shop name', { merchant_name: '' }, '商户名称不能为空!'],
    ['no category name', { apply_category: '' }, '申请入驻品类不能为空!'],
    ['no referrer', { references: '' }, '推荐人手机号不能为空!'],
    ['a referrer whose second digit is 2', { references: '12800000003' }, '推荐人手机号码必须是11位纯数字!'],
    ['a 10-digit referrer', { references: '1380000000' }, '推荐人手机号码必须是11位纯数字!'],
    ['no contact', { contacts: '' }, '联系人名称不能为空!'],
    ['no contact phone', { contacts_moblie: '' }, '联系电话号码不能为空!'],
    ['a contact phone starting 19', { contacts_moblie: '19800000001' }, '联系电话号码必须是11位纯数字!'],
    ['no account', { account: '' }, '账号不能为空!'],
    ['no password', { password: '' }, '密码不能为空!'],
  ])('stops at %s with its text and sends nothing', async (_, change, text) => {
    const { ctx, page } = await filled()
    // The change is laid over a form that would otherwise pass, so the first failing check is the
    // one named in the row.
    Object.assign(page.form, change)
    await page.submit()
    expect(ctx.feedback.lastToast).toBe(text)
    expect(ctx.server.sent('merch.register.post')).toEqual([])
  })

  it('stops at "法人身份证必须2张哦" with a single identity picture, every other check passing', async () => {
    const { ctx, page } = await filled()
    // One identity picture is left, which passes the check for an empty list and fails only the
    // last one, for exactly two.
    page.removePicture('IDImage', 0)
    await page.submit()
    expect(ctx.feedback.lastToast).toBe('法人身份证必须2张哦')
  })

  it.each([
    ['license', '商家营业执照不能为空!'],
    ['product', '产品经营许可证不能为空!'],
    ['offer', '产品报价单（包含产品品名、图片、规格、结算价）上传不能为空!'],
  ] as const)('stops when the %s pictures are missing', async (kind, text) => {
    const { ctx, page } = await filled()
    // These kinds hold a single picture in the filled form, so removing index 0 empties the list.
    page.removePicture(kind, 0)
    await page.submit()
    expect(ctx.feedback.lastToast).toBe(text)
  })

  it('passes a referrer whose second digit is 3, and sends every field with the file names, then turns read-only', async () => {
    const { ctx, page } = await filled()
    ctx.server.on('merch.register.post', ok({ message: '提交申请成功' }))
    page.form.isInvoice = 1
    page.form.isInvoice = 0
    await page.submit()
    expect(ctx.feedback.record.loadingHistory).toContain('保存中...')
    const sent = ctx.server.last('merch.register.post')!.fields
    // Pins the translation from form names to backend names, for instance references to
    // grand_mobile and check_person to merchtype. Untouched fields still go out, as empty text, 0
    // or an empty list.
    expect(sent).toMatchObject({
      province: '福建省',
      city: '福州市',
      area: '鼓楼区',
      address: '五四路100号',
      merchname: '小满鲜花',
      salecate: '',
      cateid: 5,
      grand_mobile: '13800000003',
      realname: '林小满',
      mobile: '13800000001',
      uname: 'xiaoman',
      upass: 'secret88',
      desc: '',
      merchtype: 0,
      proxies: [],
      isbill: 0,
      billtype: 0,
      is_noreason: 0,
      is_picked_up: 0,
      lng: '119.2965',
      lat: '26.0745',
    })
    // What is sent must be the bare file name from the upload reply; the full address belongs to
    // the shown list only.
    expect((sent.sfz as string[]).every(n => /^uploads\/u\d+\.png$/.test(n))).toBe(true)
    expect(sent.sfz).toHaveLength(2)
    expect(ctx.feedback.lastToast).toBe('提交申请成功')
    // The page turns read-only from the successful reply alone, without loading the application
    // again, and drops the typed password.
    expect(page.mode.value).toBe('readonly')
    expect(page.statusname.value).toBe('')
    expect(page.form.password).toBe('')
  })

  it('sends an empty category id for a typed name never picked, and keeps the form when the stand-in refuses', async () => {
    const { ctx, page } = await filled()
    // The page checks only the category's name, so a blank id gets past it and the backend's
    // answer decides.
    page.form.apply_category_id = ''
    page.form.apply_category = '手写的分类'
    ctx.server.on('merch.register.post', fail('请选择申请入驻品类'))
    await page.submit()
    expect(ctx.server.last('merch.register.post')!.fields.cateid).toBe('')
    expect(ctx.feedback.lastToast).toBe('请选择申请入驻品类')
    expect(page.mode.value).toBe('edit')
    expect(page.form.merchant_name).toBe('小满鲜花')
  })

  // The offer kind has no row because its limit is Infinity and it has no refusal text.
  it.each([
    ['IDImage', 2, '身份证最多只能上传2张证件照'],
    ['license', 1, '商家营业执照上传最多只能上传1张'],
    ['product', 1, '产品经营许可证最多只能上传1张'],
    ['brand', 1, '品牌授权书最多只能上传1张证件照'],
  ] as const)('refuses a %s picture past %i with its text, and keeps both lists in step', async (kind, limit, text) => {
    const { ctx, page } = await open()
    scriptUploads(ctx, limit + 1)
    // Makes limit + 1 attempts. For IDImage with limit 2 that is three calls: two reach the
    // uploader and the third ends in the toast, so the request count stays at the limit.
    for (let i = 0; i <= limit; i++)
      await page.addPicture(kind)
    expect(ctx.feedback.lastToast).toBe(text)
    expect(ctx.server.sent('util.uploader')).toHaveLength(limit)
    expect(page.pictures[kind].map(u => u.replace('http://127.0.0.1/', ''))).toEqual(page.sent[kind])
  })

  it('hides the identity add picture from the second picture on, and shows it again after a removal', async () => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', empty()) })
    scriptUploads(ctx, 2)
    // Looked up again on each use, because the field is rendered anew as pictures come and go. The
    // identity field is the first one on the page.
    const idField = () => wrapper.findAll('.pf')[0]!
    await idField().find('.pf__add').trigger('click')
    // The upload has to finish before the next tap, or the tap would be dropped by the page's
    // upload guard.
    await settle()
    await idField().find('.pf__add').trigger('click')
    await settle()
    expect(idField().findAll('.pf__img')).toHaveLength(2)
    expect(idField().find('.pf__add').exists()).toBe(false)
    await idField().findAll('.pf__close')[0]!.trigger('click')
    expect(idField().find('.pf__add').exists()).toBe(true)
    expect(ctx.feedback.record.toasts).toEqual(['上传成功', '上传成功'])
    wrapper.unmount()
  })

  it('shows "开票类型" only while "是" is chosen, and counts the introduction\'s characters', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', empty()) })
    const pair = (label: string) => wrapper.findAll('.rp').find(r => r.attributes('aria-label') === label)
    expect(pair('开票类型')).toBeUndefined()
    // In the yes-or-no pairs the first button is 是 and the second 否. Choosing 是 reveals the
    // invoice type, which starts at 0 and so shows 增值税普通发票.
    await pair('是否开票')!.findAll('button')[0]!.trigger('click')
    expect(pair('开票类型')!.find('[aria-checked="true"]').text()).toBe('增值税普通发票')
    await pair('是否开票')!.findAll('button')[1]!.trigger('click')
    expect(pair('开票类型')).toBeUndefined()
    await wrapper.find('textarea').setValue('福州茉莉花茶')
    expect(wrapper.find('.ma-intro__count').text()).toBe('当前您已输入6/255')
    wrapper.unmount()
  })

  it('sends empty coordinates when the position is refused', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    // With no position to give, the request for it fails; the page swallows that, keeps the
    // coordinates empty and shows no toast.
    ctx.platform.where = null
    ctx.server.on('merch.register.get_list', empty())
    const page = await openPage(ctx, merchantApplyPage)
    expect([page.user_lng.value, page.user_lat.value]).toEqual(['', ''])
    expect(ctx.feedback.record.toasts).toEqual([])
  })
})

describe('merchant application states', () => {
  // An application under review. The reply carries no categories, so the name 茶饮 can only come
  // from catename. It also differs from the name CATEGORIES gives id 5, which would expose a
  // lookup by id.
  const submitted = {
    status: 1,
    result: {
      statusname: '审核中，请耐心等待',
      list: {
        id: 1,
        province: '福建省',
        city: '福州市',
        area: '鼓楼区',
        address: '南后街12号',
        merchname: '清禾茶舍',
        salecate: '茶',
        cateid: 5,
        catename: '茶饮',
        grand_mobile: '13800000003',
        realname: '赵清禾',
        mobile: '13800000004',
        uname: 'qinghe',
        desc: '小茶舍',
        merchtype: 1,
        sfz: ['/a.svg', '/b.svg'],
        business_license: ['/c.svg'],
        product_license: ['/d.svg'],
        proxies: [],
        quotation: ['/e.svg'],
        isbill: 1,
        billtype: 1,
        is_noreason: 1,
        is_picked_up: 0,
        lng: '119.29',
        lat: '26.08',
      },
    },
  }

  it('shows a submitted application read-only: stored values, the category as submitted, no pictures to add or remove, the review state', async () => {
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', submitted) })
    const inputs = wrapper.findAll('input')
    expect(inputs.every(i => i.attributes('disabled') !== undefined)).toBe(true)
    // The values are listed in the order of the inputs on screen. The last is the password, blank
    // because loading an application clears it.
    expect(inputs.map(i => i.element.value)).toEqual(['南后街12号', '清禾茶舍', '茶', '茶饮', '13800000003', '赵清禾', '13800000004', 'qinghe', ''])
    expect(wrapper.find('input[type="password"]').exists()).toBe(true)
    // Two identity pictures plus one each for license, product and offer make five; proxies is
    // empty and adds none.
    expect(wrapper.findAll('.pf__img')).toHaveLength(5)
    expect(wrapper.find('.pf__add').exists()).toBe(false)
    expect(wrapper.find('.pf__close').exists()).toBe(false)
    expect(wrapper.find('.ma-pick').exists()).toBe(false)
    expect(wrapper.find('.ma-submit').exists()).toBe(false)
    expect(wrapper.find('.ma-review').text()).toBe('审核中，请耐心等待')
    expect(wrapper.findAll('.rp').find(r => r.attributes('aria-label') === '开票类型')!.find('[aria-checked="true"]').text()).toBe('增值税专用发票')
    wrapper.unmount()
  })

  it('gives a rejected applicant the form again, filled with what was sent and the reason, and sends it again once the password is typed', async () => {
    // Status 0 together with a list is what marks a rejected application, whereas status 0 without
    // one is a blank form.
    const rejected = { status: 0, result: { category: CATEGORIES, statusname: '审核未通过：资质不全', list: { ...submitted.result.list, cateid: 5, catename: '鲜花绿植' } } }
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', rejected) })
    const inputs = wrapper.findAll('input')
    expect(inputs.some(i => i.attributes('disabled') === undefined)).toBe(true)
    expect(wrapper.find('.ma-review.is-refused').text()).toBe('审核未通过：资质不全')
    expect((wrapper.find('input[placeholder="请输入商户名称"]').element as HTMLInputElement).value).toBe('清禾茶舍')
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('.pf__close').length).toBe(5)

    // The stored pictures and fields already satisfy the other checks, so the blank password is
    // what stops this attempt.
    await wrapper.find('form').trigger('submit')
    expect(ctx.feedback.record.toasts).toContain('密码不能为空!')
    expect(ctx.server.sent('merch.register.post')).toEqual([])

    ctx.server.on('merch.register.post', { status: 1, result: {} })
    await wrapper.find('input[placeholder="请输入密码"]').setValue('secret88')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The stored paths go back unchanged, which shows that loading fills the sent lists as well as
    // the shown pictures.
    expect(ctx.server.last('merch.register.post')!.fields).toMatchObject({ merchname: '清禾茶舍', cateid: 5, upass: 'secret88', sfz: ['/a.svg', '/b.svg'], quotation: ['/e.svg'] })
    expect(wrapper.find('.ma-submit').exists()).toBe(false)
    expect(wrapper.find('.is-refused').exists()).toBe(false)
    wrapper.unmount()
  })

  it('opens the storefront of a member who is a merchant, and leaves the reduced form behind it', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', { status: 2, result: { id: 8 } }) })
    // The id 8 arrives as the text '8' because it travels in the page's query string.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/merchant/merchant', query: { merchid: '8' } })
    expect(wrapper.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['请选择申请分类'])
    expect(wrapper.find('input').attributes('disabled')).toBeDefined()
    // The identity field keeps its add picture in the reduced form, where showIdAdd holds whatever
    // the number of pictures.
    expect(wrapper.findAll('.pf__add')).toHaveLength(1)
    expect(wrapper.find('.ma-submit').exists()).toBe(false)
    expect(ctx.feedback.record.toasts).toEqual([])
    wrapper.unmount()
  })

  it('shows the closed picture and text while applications are closed', async () => {
    // Status -1 selects the closed mode, which takes the place of the form entirely.
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('merch.register.get_list', { status: -1, result: { message: '未开启商户入驻申请' } }) })
    expect(wrapper.find('.ma-closed img').attributes('src')).toBe('/static/images/user_center/shop_unless.svg')
    expect(wrapper.find('.ma-closed').text()).toBe('未开启商户入驻申请')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(ctx.feedback.record.toasts).toEqual([])
    wrapper.unmount()
  })
})
