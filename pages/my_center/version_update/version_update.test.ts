/*
 * Drives the version page against a fake platform whose record lists downloads, installs and
 * restarts. Most cases call update first and then restart or cancelRestart, since the file
 * downloaded by the first is what the second installs. Time moves only through ctx.tick, which
 * lets a test look at the state between the toast and the restart. The last case mounts the view
 * to check its texts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { UPDATING, versionUpdatePage } from './version_update'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./version_update.vue'), 60_000)

/**
 * The version is set before the page opens because onLoad reads it once. The default, an empty
 * string, stands for a platform without a version.
 */
async function setup(version = '') {
  const ctx = fakeContext({ path: 'pages/my_center/version_update/version_update', login: true })
  ctx.platform.version = version
  const page = await openPage(ctx, versionUpdatePage)
  return { ctx, page, url: ctx.settings.installerUrl }
}

describe('version update', () => {
  it.each([['', 'H5端暂无版本信息'], ['1.2.0', '1.2.0']])('shows version "%s" as %s', async (version, text) => {
    const { page } = await setup(version)
    expect(page.versionText.value).toBe(text)
  })

  it('downloads behind the blocking indicator with progress, asks to restart, and installs on 重启', async () => {
    const { ctx, page, url } = await setup()
    await page.update()
    expect(ctx.platform.record.downloads).toEqual([url])
    // The history holds one entry and the current indicator is null, so it was shown once and then
    // hidden.
    expect(ctx.feedback.record.loadingHistory).toEqual([UPDATING])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(page.upload_progress.value).toBe(100)
    expect(page.askRestart.value).toBe(true)
    await page.restart()
    expect(ctx.platform.record.installed).toBe(1)
    expect(ctx.feedback.lastToast).toBe('更新成功，重启中')
    // The toast shows before the app restarts.
    expect(ctx.platform.record.restarted).toBe(0)
    // Matches the 1500 ms delay in restart.
    await ctx.tick(1500)
    expect(ctx.platform.record.restarted).toBe(1)
  })

  it('installs nothing on cancel, and downloads again on the next tap', async () => {
    const { ctx, page } = await setup()
    await page.update()
    page.cancelRestart()
    // cancelRestart has dropped the file, so this call finds nothing to install and returns.
    await page.restart()
    expect(ctx.platform.record.installed).toBe(0)
    await page.update()
    expect(ctx.platform.record.downloads).toHaveLength(2)
  })

  // The two failures take different paths: a 404 still yields a result and ends without a toast,
  // while a lost reply yields none and shows the network message.
  it.each([
    ['a status other than 200', 404, []],
    ['no reply at all', 'fail' as const, ['下载失败，请检查网络后重试']],
  ])('leaves no indicator and asks nothing after %s', async (_n, status, toasts) => {
    const { ctx, page, url } = await setup()
    ctx.platform.downloadStatus[url] = status
    await page.update()
    expect(ctx.feedback.record.loading).toBeNull()
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    expect(page.askRestart.value).toBe(false)
  })

  it('does not restart when the package fails the installer check', async () => {
    const { ctx, page } = await setup()
    // Replacing install after the page has opened works because restart looks it up at the time of
    // the call.
    ctx.platform.installer.install = async () => {
      throw new Error('signature mismatch')
    }
    await page.update()
    await page.restart()
    expect(ctx.feedback.lastToast).toBe('安装包校验未通过，未安装')
    // Well past the 1500 ms delay, so a restart scheduled despite the failure would have run by
    // now.
    await ctx.tick(5000)
    expect(ctx.platform.record.restarted).toBe(0)
  })

  it('downloads once when tapped twice while a download runs', async () => {
    const { ctx, page } = await setup()
    // The second call starts while the first still waits for its download, so it meets the
    // downloading flag and returns.
    await Promise.all([page.update(), page.update()])
    expect(ctx.platform.record.downloads).toHaveLength(1)
  })

  it('draws the version line and the button', async () => {
    const { wrapper } = await mountPage('pages/my_center/version_update/version_update')
    expect(wrapper.find('.vu__version').text()).toBe('当前版本号：H5端暂无版本信息')
    expect(wrapper.find('.vu__button').text()).toBe('版本更新')
  })
})
