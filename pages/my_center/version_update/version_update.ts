/*
 * Shows the app version and runs the update in two steps. update downloads the installer with
 * progress and, on success, keeps the file and raises askRestart; the user's answer then leads to
 * restart, which installs the file, or to cancelRestart, which drops it. The downloaded variable
 * carries the file between the steps, so restart does nothing without a finished download.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'

export const APP_LOGO = '/static/images/my_center/app_logo.svg'
export const UPDATING = '更新中（请勿关闭退出当前页面）...'

export function versionUpdatePage(ctx: PageContext) {
  const version = ref('')
  const url = ctx.settings.installerUrl
  const upload_progress = ref(0)
  const versionText = computed(() => version.value || 'H5端暂无版本信息')
  /** The restart question, drawn by the page as a dialog without a title. */
  const askRestart = ref(false)
  let downloaded: Blob | null = null
  let downloading = false

  async function update() {
    if (downloading)
      return
    // Set before the first await, so a second tap during the download returns at the check above.
    downloading = true
    upload_progress.value = 0
    ctx.feedback.show_loading(UPDATING)
    let result: Awaited<ReturnType<typeof ctx.platform.files.download>> | null = null
    try {
      result = await ctx.platform.files.download(url, (p) => {
        upload_progress.value = p
      })
    }
    catch {
      result = null
    }
    finally {
      // Runs on success and failure alike, so the indicator goes away and a later tap can download
      // again.
      downloading = false
      ctx.feedback.hide_loading()
    }
    if (!result) {
      ctx.feedback.show_err('下载失败，请检查网络后重试')
      return
    }
    // Another status, or a reply without a file, ends quietly and leaves askRestart off.
    if (result.statusCode !== 200 || !result.file)
      return
    downloaded = result.file
    askRestart.value = true
  }

  async function restart() {
    askRestart.value = false
    const file = downloaded
    // Taken and cleared before the install is awaited, so a second call meanwhile finds null and
    // the same file is not installed twice.
    downloaded = null
    if (!file)
      return
    try {
      await ctx.platform.installer.install(file)
    }
    catch {
      ctx.feedback.show_err('安装包校验未通过，未安装')
      return
    }
    ctx.feedback.show_err('更新成功，重启中')
    // Long enough for the toast to be read before the app goes away.
    ctx.timers.setTimeout(() => ctx.platform.installer.restart(), 1500)
  }

  function cancelRestart() {
    askRestart.value = false
    downloaded = null
  }

  return {
    version,
    versionText,
    upload_progress,
    askRestart,
    update,
    restart,
    cancelRestart,
    async onLoad() {
      try {
        version.value = await ctx.platform.system.appVersion()
      }
      catch {
        // An empty version makes versionText show its fallback.
        version.value = ''
      }
    },
  }
}
