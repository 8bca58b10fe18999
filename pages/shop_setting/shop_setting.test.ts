/*
 * Tests the shop settings form, first through the page object on a fake context and then on the
 * mounted screen. The scripted uploader numbers its answers, so the order of uploads shows which
 * picture ended up as icon and which as sign. Pictures must be placed in `ctx.platform.pictures`
 * before an upload is started, since an upload takes its picture from there. The cases follow the
 * form from empty through uploading, checking and removing to an accepted or refused save.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { shopSettingPage } from './shop_setting'

const picture = (name = 'a.png') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })
/**
 * Pairs the address shown on the page with the stored name sent on saving. Both carry the same
 * number, so swapping icon and sign would be noticed.
 */
const uploaded = (n: number) => ({ url: `http://127.0.0.1/uploads/${n}.png`, filename: `uploads/${n}.png` })

function setup() {
  const ctx = fakeContext({ path: 'pages/shop_setting/shop_setting', login: true })
  // Counts per context, so the first upload of each test is number 1.
  let n = 0
  ctx.server.on('util.uploader', () => ({ raw: uploaded(++n) }))
  return ctx
}

async function filled() {
  const ctx = setup()
  const page = await openPage(ctx, shopSettingPage)
  // The icon is uploaded first and becomes number 1; the sign becomes number 2.
  ctx.platform.pictures.push(picture(), picture())
  await page.uploadIcon()
  await page.uploadSign()
  page.nickname.value = '思远优选'
  page.desc.value = '福州好物'
  // Drops the toasts of the two uploads, so that a test compares only what its save shows.
  ctx.feedback.record.toasts.length = 0
  return { ctx, page }
}

describe('shop settings', () => {
  it('opens empty and loads nothing', async () => {
    const ctx = setup()
    const page = await openPage(ctx, shopSettingPage)
    expect(ctx.server.calls).toEqual([])
    expect([page.nickname.value, page.image2.value, page.image4.value, page.desc.value]).toEqual(['', [], [], ''])
  })

  it('saves the four values to its route: name, the two uploads\' stored names and the description', async () => {
    const { ctx, page } = await filled()
    ctx.server.on('commission.myshop.set', ok({ message: '小店设置成功' }))
    await page.save()
    const sent = ctx.server.last('commission.myshop.set')!
    expect(sent.method).toBe('POST')
    // `logo` and `img` carry the stored names, not the addresses that the page displays.
    expect(sent.fields).toEqual({ name: '思远优选', logo: 'uploads/1.png', img: 'uploads/2.png', desc: '福州好物' })
    expect(ctx.feedback.record.loadingHistory).toContain('保存中...')
    expect(ctx.feedback.record.toasts).toEqual(['小店设置成功'])
    expect(page.is_add.value).toBe(1)
  })

  it.each([
    [['nickname', 'icon', 'sign', 'desc'], ['小店昵称不能为空!', '图标不能为空!', '店招不能为空！', '小店简介不能为空']],
    [['nickname'], ['小店昵称不能为空!']],
    [['icon', 'sign'], ['图标不能为空!', '店招不能为空！']],
    [['sign'], ['店招不能为空！']],
    [['nickname', 'desc'], ['小店昵称不能为空!', '小店简介不能为空']],
  ])('with %j missing runs every check, leaves the last toast visible and sends nothing', async (missing, toasts) => {
    const { ctx, page } = await filled()
    // The nickname is set to two blanks rather than an empty string, which covers the trimming
    // before the emptiness check.
    if (missing.includes('nickname'))
      page.nickname.value = '  '
    if (missing.includes('icon'))
      page.removeIcon(0)
    if (missing.includes('sign'))
      page.removeSign(0)
    if (missing.includes('desc'))
      page.desc.value = ''
    await page.save()
    // A failing check does not end the run: with icon and sign missing, both toasts are recorded
    // in the order of the checks and the second one stays visible.
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    expect(ctx.feedback.lastToast).toBe(toasts[toasts.length - 1])
    // 2 marks a failed check, whichever field caused it; a form that passes ends at 1.
    expect(page.is_add.value).toBe(2)
    expect(ctx.server.sent('commission.myshop.set')).toEqual([])
  })

  it.each([
    ['uploadIcon', 'image2', 'imageBig', '图标只能上传一张'],
    ['uploadSign', 'image4', 'imageBig2', '店招只能上传一张'],
  ] as const)('%s uploads one picture, and refuses a second without opening the picker', async (op, shown, sent, refusal) => {
    const ctx = setup()
    const page = await openPage(ctx, shopSettingPage)
    // Two pictures are offered, so the one left over at the end proves that the second call did
    // not take any.
    ctx.platform.pictures.push(picture(), picture())
    await page[op]()
    expect(ctx.server.last('util.uploader')?.fields).toMatchObject({ user: 'test' })
    expect(page[shown].value).toEqual([uploaded(1).url])
    expect(page[sent].value).toEqual([uploaded(1).filename])
    expect(ctx.feedback.record.toasts).toEqual(['上传成功'])
    await page[op]()
    expect(ctx.feedback.lastToast).toBe(refusal)
    expect(ctx.platform.pictures).toHaveLength(1)
    expect(ctx.server.sent('util.uploader')).toHaveLength(1)
  })

  it('adds nothing when an upload fails, and never leaves the loading indicator up', async () => {
    const ctx = setup()
    // Replaces the numbered answers from `setup`, so the upload fails after a picture has been
    // picked.
    ctx.server.on('util.uploader', TRANSPORT_FAILURE)
    const page = await openPage(ctx, shopSettingPage)
    ctx.platform.pictures.push(picture())
    await page.uploadIcon()
    expect(page.image2.value).toEqual([])
    expect(page.imageBig.value).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('takes one picture when the add button is tapped twice before the first upload answers', async () => {
    const ctx = setup()
    const page = await openPage(ctx, shopSettingPage)
    ctx.platform.pictures.push(picture(), picture())
    // Both calls start in the same turn. The first sets its flag before it waits for anything, so
    // the second returns without taking the other picture.
    await Promise.all([page.uploadIcon(), page.uploadIcon()])
    expect(page.image2.value).toHaveLength(1)
    expect(page.imageBig.value).toHaveLength(1)
  })

  it('shows the refusal of the save and keeps the form', async () => {
    const { ctx, page } = await filled()
    ctx.server.on('commission.myshop.set', fail('图片无效，请重新上传'))
    await page.save()
    // A single toast with the backend's text means that the page did not add its own success
    // message to a refusal.
    expect(ctx.feedback.record.toasts).toEqual(['图片无效，请重新上传'])
    expect(page.nickname.value).toBe('思远优选')
    expect(page.imageBig.value).toEqual(['uploads/1.png'])
  })
})

describe('shop settings on screen', () => {
  it('takes typed values and uploaded pictures, removes one by its close mark, and saves', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/shop_setting/shop_setting', { login: true, backend: (s) => {
      let n = 0
      s.on('util.uploader', () => ({ raw: uploaded(++n) }))
      s.on('commission.myshop.set', ok({ message: '小店设置成功' }))
    } })
    expect(wrapper.find('input[name="nickname"]').attributes('placeholder')).toBe('填写默认为你的昵称')
    expect(wrapper.find('input[name="desc"]').attributes('placeholder')).toBe('分享你的小店')
    // The first picture is uploaded and removed again, the second becomes the icon and the third
    // the sign, hence the numbers 2 and 3 below.
    ctx.platform.pictures.push(picture(), picture(), picture())
    await wrapper.find('[aria-label="上传图标"]').trigger('click')
    await settle()
    // Removing empties the icon's list; with a picture still in it, the next tap would be refused.
    await wrapper.find('[aria-label="删除图标"]').trigger('click')
    await wrapper.find('[aria-label="上传图标"]').trigger('click')
    await settle()
    await wrapper.find('[aria-label="上传店招"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.ss__pic img').map(i => i.attributes('src'))).toEqual([uploaded(2).url, uploaded(3).url])
    await wrapper.find('input[name="nickname"]').setValue('思远优选')
    await wrapper.find('input[name="desc"]').setValue('福州好物')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(ctx.server.last('commission.myshop.set')?.fields).toEqual({ name: '思远优选', logo: 'uploads/2.png', img: 'uploads/3.png', desc: '福州好物' })
    expect(ctx.feedback.lastToast).toBe('小店设置成功')
    wrapper.unmount()
  })
})
