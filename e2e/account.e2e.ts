/*
 * Drives the account pages through the browser: logging in and out from the member tab, and
 * registering a new member who then logs in. Registration takes its code from the SMS log on disk,
 * so `e2eDataDir` must be the folder the running server writes to. The logout check looks at three
 * things: the URL, the app's own page stack and an account request to the server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { e2eDataDir, expect, openAt, test, topPage } from './fixtures'

const PWD = process.env.DEMO_PASSWORD ?? 'kelvaro123'
// The stand-in's SMS gateway writes every code to sms.log in its data folder.
const SMS_LOG = path.join(e2eDataDir, 'sms.log')

/**
 * Polls the log until a six-digit code for this number and template turns up; a missing file or
 * line leaves `code` empty, which fails the pattern and triggers another try.
 */
async function smsCode(mobile: string, template: string): Promise<string> {
  let code = ''
  await expect.poll(() => {
    const lines = fs.existsSync(SMS_LOG) ? fs.readFileSync(SMS_LOG, 'utf8').trim().split('\n') : []
    // Reversed so that the newest matching line wins. The prefix holds three space-separated
    // parts, so in "[sms] 13912340001 sms_reg 123456" index 3 is "123456". The space ending the
    // prefix stops a longer template name from matching.
    const line = lines.reverse().find(l => l.startsWith(`[sms] ${mobile} ${template} `))
    code = line?.split(' ')[3] ?? ''
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

async function pageStack(page: import('@playwright/test').Page) {
  // The result has to be serialisable to leave the browser, so the tab keys are spread into an
  // array and stack entries are reduced to their paths.
  return page.evaluate(() => {
    const r = (window as any).__app.runtime
    return { tabs: [...r.tabs.keys()], stack: r.stack.map((p: any) => p.path) }
  })
}

test('a logged-out member logs in through the member tab, sees their card, and logs out to the home page only', async ({ page }) => {
  await openAt(page)
  await topPage(page).locator('.tabbar__item', { hasText: '我的' }).click()
  await expect(page.getByText('请先登录哦')).toBeVisible()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  const login = topPage(page)
  await expect(login.getByText('Hi~, 请登录')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill('13800000003')
  await login.getByPlaceholder('请输入登录密码').fill(PWD)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  // Login leads back to the member tab that asked for it, unlike the registration test, where it
  // ends on the home page.
  await expect(page).toHaveURL(/#\/pages\/my_center\/my_center$/)
  const centre = topPage(page)
  await expect(centre.locator('.mc-user__name')).toHaveText('王思远')
  await expect(centre.locator('.mc-user__mobile')).toHaveText('13800000003')
  await expect(centre.locator('.mc-user__level')).toHaveText('合伙人')
  await expect(centre.getByText('邀请码：KV2003')).toBeVisible()
  await expect(centre.getByText('我的区域代理')).toBeVisible()
  await expect(centre.getByText('升级代理')).toHaveCount(0)

  await centre.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认退出当前登录账户？')).toBeVisible()
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The URL alone would not show pages still held behind the home page. Only the home tab may
  // remain, with nothing stacked on it.
  await expect.poll(() => pageStack(page)).toEqual({ tabs: ['pages/index/index'], stack: [] })
  // Fetched inside the page so that the request carries this browser's cookies and the server's
  // view of the session is tested too.
  const status = await page.evaluate(async () => (await (await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=account.get_userinfo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()).status)
  expect(status).toBe(2)
})

test('a new member registers with the code from the SMS log, then logs in', async ({ page }) => {
  const mobile = '13912340001'
  await openAt(page, 'pages/reg/reg?type=1')
  const reg = topPage(page)
  await expect(reg.getByText('Hi~, 请注册')).toBeVisible()
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信发送成功，请注意查收')).toBeVisible()
  await expect(reg.locator('.sms-code-button')).toBeDisabled()
  await expect(reg.locator('.sms-code-button')).toHaveText(/^\d+秒$/)

  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'sms_reg'))
  await reg.getByPlaceholder('请输入推荐码').fill('KV2002')
  await reg.getByPlaceholder('请输入登录密码').fill('newpass88')
  await reg.getByPlaceholder('请输入确认登录密码').fill('newpass88')
  // The first press comes before the agreement is ticked and must only bring up the prompt. The
  // fields stay filled, so the second press submits the same code and passwords.
  await reg.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('请先勾选我已经同意阅读')).toBeVisible()
  await reg.getByText('我已经同意并阅读').click()
  await reg.getByRole('button', { name: '立即注册' }).click()
  await expect(page.getByText('注册成功，请登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill('newpass88')
  await login.getByRole('button', { name: '立即登录' }).click()
  // No gate ran since start: the app goes home.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await topPage(page).locator('.tabbar__item', { hasText: '我的' }).click()
  await expect(topPage(page).locator('.mc-user__name')).toHaveText('用户0001')
  await expect(topPage(page).locator('.mc-user__level')).toHaveText('普通会员')
})
