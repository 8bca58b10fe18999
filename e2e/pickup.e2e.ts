/*
 * Tests the pickup of goods in a store from both sides: a member buys and gets a consumption code,
 * and a clerk verifies it. The first journey buys through the pages and plays the QR picture to a
 * second browser as its camera; the other buys through server routes and has the clerk type the
 * code. Both then share the same steps: confirm, find the order at the top of the records, compare
 * the day's count with the one read beforehand, and return to the member's pages to see the code
 * used. That count must be read before the verification.
 */
import type { Browser, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../playwright.config'
import { ORDER_SEED_TITLES } from '../server/orders'
import { e2eDataDir, expect, loginAs, openAt, test, topPage, traceApp } from './fixtures'

const MEMBER = '13800000001'
const CLERK = '13800000005'
const STORE = 'Kelvaro 五四路店'

test.use({ permissions: ['geolocation'], geolocation: { latitude: 26.0745, longitude: 119.2965 } })

/**
 * The route is put into the address as it stands, so a caller can append further query fields
 * after it with &, encoding their values itself. A body makes the request a JSON POST; without one
 * it is a GET.
 */
async function call(page: Page, route: string, body?: Record<string, unknown>) {
  return page.evaluate(async ([r, b]) => {
    const res = await fetch(`/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${r}`, b
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) }
      : undefined)
    return (await res.json()) as { status: number, result: any }
  }, [route, body] as const)
}

/** Logs in and starts the app afresh, so that its own login check finds the session. */
async function logIn(page: Page, mobile: string) {
  // The app has to be open before the login, which sends its request from inside the page to a
  // relative address.
  await openAt(page)
  await loginAs(page, mobile)
  await page.reload()
  // The app has started once its splash element is gone.
  await page.waitForFunction(() => !document.getElementById('splash'))
}

/**
 * Judges only the visible page, by axe's critical and serious findings, with colour contrast left
 * out.
 */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.page-host:not(.page-host--hidden)').disableRules(['color-contrast']).analyze()
  expect(violations.filter(v => v.impact === 'critical' || v.impact === 'serious').map(v => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([])
}

async function goodsId(page: Page, title: string): Promise<number> {
  // Only the title's first word is searched for, which may find several goods; the exact
  // comparison below picks the right one. It looks at the first page of results only.
  const r = await call(page, `goods.get_list&page=1&keywords=${encodeURIComponent(title.split(' ')[0]!)}`)
  const hit = (r.result.list as { id: number, title: string }[]).find(g => g.title === title)
  expect(hit, title).toBeTruthy()
  return hit!.id
}

/** The pickup goods bought through the shop's own pages, at the demo clerk's store, paid by balance. */
async function buyThroughPages(page: Page): Promise<number> {
  const id = await goodsId(page, ORDER_SEED_TITLES.fruit)
  await openAt(page, `pages/good/good?id=${id}`)
  const goods = topPage(page)
  await goods.getByRole('button', { name: '立即购买' }).click()
  await goods.locator('.sku').getByRole('button', { name: '确认' }).click()
  // This locator means whichever page is on top when it is used. While the store list is open it
  // would point there; after a store is picked it is the confirm page again.
  const confirm = topPage(page)
  await expect(page).toHaveURL(/#\/pages\/order\/confirm\/confirm$/)
  await confirm.locator('.place').click()
  await topPage(page).getByRole('radio', { name: /五四路店/ }).click()
  await expect(confirm.locator('.place')).toContainText(STORE)
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?id=\d+$/)
  // The address keeps its query behind the #, where the URL parser doesn't see it as one. Taking
  // out "#/" turns "/#/pages/pay/pay?id=12" into "/pages/pay/pay?id=12", and the id reads as 12.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const cashier = topPage(page)
  await cashier.locator('.method', { hasText: '余额支付' }).click()
  await page.getByRole('button', { name: '支付', exact: true }).click()
  await expect(cashier.locator('.done').getByText('订单支付成功')).toBeVisible()
  await cashier.locator('.done').getByRole('button', { name: '订单详情' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/nearby-detail/nearby-detail\\?id=${orderId}$`))
  return orderId
}

/** The same purchase through the stand-in's routes, as the pages send them. */
async function buyThroughRoutes(page: Page): Promise<number> {
  const id = await goodsId(page, ORDER_SEED_TITLES.fruit)
  // The quote supplies what the order needs: its goods and price are sent back unchanged below,
  // and the store's id is looked up by name among the stores it lists.
  const quote = await call(page, `order.create.create_order&id=${id}&optionid=0&total=1`)
  expect(quote.status).toBe(1)
  const store = (quote.result.stores as { id: number, storename: string }[]).find(s => s.storename === STORE)!
  const made = await call(page, 'order.create.post_submit', { goods: quote.result.createInfo.goods, real_price: quote.result.goodsprice, carrierid: store.id, addressid: 0, gps: '' })
  expect(made.status).toBe(1)
  const orderId = Number(made.result.orderid)
  // Completing the payment needs the order number as well as the id, and the number comes from
  // this reply.
  const pay = await call(page, `order.pay.get_pay&id=${orderId}`)
  expect((await call(page, `order.pay.complete&id=${orderId}&ordersn=${pay.result.order.ordersn}&type=credit`)).status).toBe(1)
  return orderId
}

/** The pickup detail with its code and QR picture; the code. */
async function showsCode(page: Page, orderId: number): Promise<string> {
  await openAt(page, `pages/order/nearby-detail/nearby-detail?id=${orderId}`)
  const detail = topPage(page)
  await expect(detail.locator('.pd-head__state')).toHaveText('买家已付款')
  await expect(detail.locator('.pd-pickup__qr')).toBeVisible()
  await expect(detail.locator('.pd-store__title')).toHaveText('您需要到下单时选择的门店使用')
  const code = (await detail.locator('.pd-pickup__code').textContent())!.trim()
  // The code is read from the page and checked for its form, since both the typed entry and the
  // later checks compare against it.
  expect(code).toMatch(/^[A-Z0-9]{10}$/)
  await expect(detail.locator('.pd-codes')).toHaveText([`消费码：${code}未使用`])
  await expectAccessible(page)
  return code
}

/**
 * The page's QR picture as one camera frame: drawn on white at 640×480 and turned into the planes of a Y4M
 * file (4:2:0), which Chromium plays as its camera.
 */
async function qrAsCameraFile(page: Page, file: string) {
  const yuv = await page.evaluate(async () => {
    const img = document.querySelector('.page-host:not(.page-host--hidden) .pd-pickup__qr') as HTMLImageElement
    // The picture must be decoded before it is drawn, or the canvas could stay blank.
    await img.decode()
    const w = 640
    const h = 480
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')!
    // A new canvas is transparent and its pixels read as 0, which would come out black; the white
    // gives the QR picture a light margin.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, w, h)
    // The picture is a 320 pixel square in the middle: its corner is at 160, 80.
    g.drawImage(img, (w - 320) / 2, (h - 320) / 2, 320, 320)
    const px = g.getImageData(0, 0, w, h).data
    // 4:2:0 keeps a brightness byte for each pixel and two colour planes of a quarter the size:
    // 307200 + 2 × 76800 = 460800 bytes.
    const out = new Uint8Array(w * h * 3 / 2)
    // The three weights add up to 1, so white stays 255 and black 0.
    for (let i = 0; i < w * h; i++)
      out[i] = Math.round(0.299 * px[i * 4]! + 0.587 * px[i * 4 + 1]! + 0.114 * px[i * 4 + 2]!)
    // The colour planes follow the brightness, from byte 307200 on, the whole U plane before the V
    // plane.
    let k = w * h
    for (const plane of ['u', 'v']) {
      for (let y = 0; y < h; y += 2) {
        for (let x = 0; x < w; x += 2) {
          // Each 2×2 block is represented by its top left pixel, four bytes per pixel in the
          // canvas data.
          const i = (y * w + x) * 4
          const [r, gr, b] = [px[i]!, px[i + 1]!, px[i + 2]!]
          // The factors of each formula cancel out for greys, so a black and white picture gives
          // 128 throughout.
          out[k++] = Math.round(plane === 'u' ? 128 - 0.168736 * r - 0.331264 * gr + 0.5 * b : 128 + 0.5 * r - 0.418688 * gr - 0.081312 * b)
        }
      }
    }
    let s = ''
    // The bytes are spread as arguments, and a call can take only so many, so they go in pieces of
    // 32768: 15 pieces for this frame.
    for (let i = 0; i < out.length; i += 0x8000)
      s += String.fromCharCode(...out.subarray(i, i + 0x8000))
    // Text passes from the browser to the test as a plain value; it is decoded to bytes again
    // below.
    return btoa(s)
  })
  // The header's width and height must agree with the canvas above, as the reader cuts the planes
  // by them. One frame follows, at a nominal ten a second.
  fs.writeFileSync(file, Buffer.concat([Buffer.from('YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\nFRAME\n'), Buffer.from(yuv, 'base64')]))
}

async function todayCount(page: Page): Promise<number> {
  // Serves as a starting point: the records are later expected to show one more than this.
  return (await call(page, 'verify.verifyorder.get_log')).result.order_0.count
}

/** Confirms the order on the console's confirm page and lands on the records. */
async function verifyOnConfirmPage(clerk: Page, orderId: number, code: string): Promise<string> {
  await expect(clerk).toHaveURL(new RegExp(`#/pages/verify_minister/verify_confirm/verify_confirm\\?id=${orderId}$`))
  const confirm = topPage(clerk)
  await expect(confirm.locator('.vc-code').first()).toHaveText(code)
  await expect(confirm.locator('.vc-people__item').first()).toHaveText(STORE)
  // The order number is the second span of the first line; it is returned because the records list
  // orders by number and not by id.
  const ordersn = (await confirm.locator('.vc-line').first().locator('span').nth(1).textContent())!.trim()
  await expectAccessible(clerk)
  await confirm.getByRole('button', { name: '确定使用' }).click()
  await expect(clerk.getByText('确认使用该核销订单？')).toBeVisible()
  // The match has to be exact, as the page's own button "确定使用" contains the same word.
  await clerk.getByRole('button', { name: '使用', exact: true }).click()
  await expect(clerk.getByText('使用成功')).toBeVisible()
  await expect(clerk).toHaveURL(/#\/pages\/verify_minister\/verify_record\/verify_record$/)
  return ordersn
}

async function recordsShow(clerk: Page, ordersn: string, before: number) {
  const records = topPage(clerk)
  await expect(records.locator('.vr-row').first()).toContainText(`订单编号：${ordersn}`)
  await expect(records.locator('.vr-row').first()).toContainText('订单状态已使用')
  await records.getByRole('button', { name: '核销统计' }).click()
  // If 3 orders were counted before, 4 must show now. The journeys of this file can run on the
  // same shop, so a fixed number would not hold.
  await expect(records.locator('.vr-stat').first()).toContainText(`普通${before + 1}(单)`)
  await expectAccessible(clerk)
}

async function memberSeesItUsed(page: Page, orderId: number, code: string, ordersn: string) {
  // The member's page is opened anew to load the state after the clerk's work; the same code must
  // now be marked used, and the order must be in the list of type 3.
  await openAt(page, `pages/order/nearby-detail/nearby-detail?id=${orderId}`)
  await expect(topPage(page).locator('.pd-head__state')).toHaveText('已使用')
  await expect(topPage(page).locator('.pd-codes')).toHaveText([`消费码：${code}已使用`])
  await openAt(page, 'pages/order/nearby_order?type=3')
  await expect(topPage(page).locator('.order-row', { hasText: ordersn })).toContainText('已使用')
}

test('a member buys a pickup goods; a clerk scans its QR picture with the camera and verifies it', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await logIn(page, MEMBER)
  const orderId = await buyThroughPages(page)
  const code = await showsCode(page, orderId)
  const camera = path.join(e2eDataDir, `pickup-qr-${orderId}.y4m`)
  await qrAsCameraFile(page, camera)

  // The clerk's phone: its camera films the member's screen.
  let browser: Browser | undefined
  try {
    // The camera file is a launch option, so the clerk needs a browser of their own, started after
    // the file has been written.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`, '--disable-gpu'],
    })
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN', permissions: ['camera'] })
    // The page fixture installs this script on its own page only. Opening a page waits on the
    // marks it keeps, so a context made by hand has to add it before its first page loads.
    await context.addInitScript(traceApp)
    const clerk = await context.newPage()
    clerk.on('pageerror', e => errors.push(e.message))
    await logIn(clerk, CLERK)
    const before = await todayCount(clerk)
    await openAt(clerk, 'pages/my_center/my_center')
    // The console button is waited for first, so the scan starts only once the page has drawn the
    // clerk's entry.
    await topPage(clerk).getByRole('button', { name: '核销台' }).waitFor()
    await topPage(clerk).getByRole('button', { name: '扫一扫' }).click()
    const ordersn = await verifyOnConfirmPage(clerk, orderId, code)
    await recordsShow(clerk, ordersn, before)
    await memberSeesItUsed(page, orderId, code, ordersn)
  }
  finally {
    // Runs after a failure too, so no browser is left behind; the variable is still empty if the
    // launch itself failed.
    await browser?.close()
  }
  expect(errors).toEqual([])
})

test('a clerk without a camera types the code into the scanner\'s field, verifies it, and a second try is refused', async ({ page, browser, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await logIn(page, MEMBER)
  const orderId = await buyThroughRoutes(page)
  const code = await showsCode(page, orderId)

  // A separate context keeps the clerk's session apart from the member's, whose page stays logged
  // in for the check at the end.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  await context.addInitScript(traceApp)
  const clerk = await context.newPage()
  clerk.on('pageerror', e => errors.push(e.message))
  await logIn(clerk, CLERK)
  const before = await todayCount(clerk)
  await openAt(clerk, 'pages/index/index')
  await topPage(clerk).getByRole('button', { name: '扫一扫' }).click()
  const sheet = clerk.locator('.platform-sheet')
  await sheet.getByPlaceholder('无法使用相机时，请输入码内容').fill(code)
  await sheet.getByRole('button', { name: '确定' }).click()
  const ordersn = await verifyOnConfirmPage(clerk, orderId, code)
  await recordsShow(clerk, ordersn, before)

  // The console's own entry: the same code again is refused by the stand-in.
  await openAt(clerk, 'pages/verify_minister/verify_minister')
  // This name hides the global console for the rest of the journey.
  const console = topPage(clerk)
  await expect(console.locator('.vm-store__name')).toHaveText(STORE)
  // The spaces are deliberate: the field must hold the bare code after the query, as checked
  // below.
  await console.getByPlaceholder('核销码/自提码').fill(` ${code} `)
  await console.getByRole('button', { name: '查询订单' }).click()
  await expect(clerk.getByText('该核销码已使用')).toBeVisible()
  await expect(console.getByPlaceholder('核销码/自提码')).toHaveValue(code)
  await expectAccessible(clerk)
  await context.close()

  // The refused second try must have changed nothing: the member still sees the code as used.
  await memberSeesItUsed(page, orderId, code, ordersn)
  expect(errors).toEqual([])
})
