/*
 * Takes a merchant application through rejection and a second submission. The first application is
 * posted straight to the server from inside the page, an operator command rejects it with a
 * reason, and only then is the form opened, so that it loads the rejected state. The member then
 * changes the name, types a password and submits, and the operator's list must show the
 * application as pending under its new name.
 */
import type { Page } from '@playwright/test'
import { expect, loginAs, openAt, openSettled, settle, test, topPage } from './fixtures'
import { operator } from './shop'

// An 8×8 PNG: the stand-in checks uploads by their bytes.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4sMUGK2IYWhIAEIl4Ae2eReYAAAAASUVORK5CYII='

/** The logged-in member applies through the stand-in's own routes, with pictures of their own. */
async function apply(page: Page) {
  // The function runs in the browser, so its requests carry the session made by the login; it
  // can't see this module's constants, which is why the picture is passed in as an argument.
  return page.evaluate(async (png) => {
    const base = '/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r='
    // Decoding base64 gives a string with one character for each byte, which is turned into real
    // bytes here.
    const bytes = Uint8Array.from(atob(png), c => c.charCodeAt(0))
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
      // No content type is set: the browser adds the multipart one with its boundary.
      return (await (await fetch(`${base}util.uploader`, { method: 'POST', body: form })).json()).filename as string
    }
    // The category id comes from the server's own list, so it is one that exists there.
    const cate = (await (await fetch(`${base}merch.register.get_list`)).json()).result.category[0].id
    const body = {
      province: '福建省',
      city: '福州市',
      area: '鼓楼区',
      address: '五四路100号',
      merchname: '小满鲜花',
      salecate: '鲜花绿植',
      cateid: cate,
      grand_mobile: '13800000003',
      realname: '林小满',
      mobile: '13800000001',
      uname: 'xiaoman_flower',
      upass: 'Secret#2025',
      desc: '',
      merchtype: 0,
      sfz: [await upload(), await upload()],
      business_license: [await upload()],
      product_license: [await upload()],
      proxies: [],
      quotation: [await upload()],
      isbill: 0,
      billtype: 0,
      is_noreason: 0,
      is_picked_up: 0,
      lng: '',
      lat: '',
    }
    const res = await fetch(`${base}merch.register.post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()).status as number
  }, PNG)
}

test('a rejected merchant applicant finds the form again with the reason, and sends it again', async ({ page }) => {
  await openAt(page)
  await loginAs(page, '13800000001')
  expect(await apply(page)).toBe(1)
  // The list prints one application per line with tabs between the fields; the first field is the
  // id that the rejection below needs.
  const line = operator('merchant-applications', 'list').split('\n').find(l => l.includes('小满鲜花'))!
  expect(line).toContain('待审核')
  operator('merchant-reject', line.split('\t')[0]!, '营业执照不清晰')

  await openSettled(page, 'pages/merchant_apply/merchant_apply')
  const form = topPage(page)
  await expect(form.getByText('审核未通过：营业执照不清晰')).toBeVisible()
  await expect(form.getByPlaceholder('请输入商户名称')).toHaveValue('小满鲜花')
  await expect(form.getByPlaceholder('请输入商户名称')).toBeEnabled()
  // The other fields come back filled, but the password does not and has to be typed again.
  await expect(form.getByPlaceholder('请输入密码')).toHaveValue('')
  await page.screenshot({ path: 'test-results/merchant-apply-rejected.png' })

  await form.getByPlaceholder('请输入商户名称').fill('小满花坊')
  await form.getByPlaceholder('请输入密码').fill('Secret#2026')
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交申请成功')).toBeVisible()
  await settle(page)
  // Once sent, the form offers no second submission and the old reason is gone.
  await expect(form.getByRole('button', { name: '提交', exact: true })).toHaveCount(0)
  await expect(form.getByText('审核未通过')).toHaveCount(0)
  expect(operator('merchant-applications', 'list').split('\n').find(l => l.includes('小满花坊'))).toContain('待审核')
})
