// The web's device services that draw a sheet of their own or wait on a library, loaded at their first use.
import type { DownloadResult, PayParams, Position } from './index'
import { settings } from '../config'
import { button, line, openSheet } from './overlay'

/**
 * The device reports WGS84, so only a `gcj02` request needs a conversion. The promise rejects with
 * an Error where geolocation is absent, and with the browser's own error object when the position
 * is refused or times out.
 */
export function locate(type: 'wgs84' | 'gcj02' = 'wgs84'): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'))
      return
    }
    // Waits up to 15 seconds for a fix and accepts a cached one up to 60 seconds old.
    navigator.geolocation.getCurrentPosition(async (p) => {
      const wgs: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude }
      if (type === 'wgs84') {
        resolve(wgs)
        return
      }
      // Loaded only for a `gcj02` request, so `wgs84` callers never fetch the library.
      const gcoord = (await import('gcoord')).default
      // gcoord takes and returns longitude first, the reverse of the field order in Position;
      // mixing them up would swap the axes.
      const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
      resolve({ latitude: lat, longitude: lng })
    }, reject, { timeout: 15000, maximumAge: 60000 })
  })
}

/**
 * Any HTTP answer resolves, a 404 included, so callers must check `statusCode`; only a network
 * error or the timeout rejects.
 */
export function download(url: string, onProgress?: (p: number) => void): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    // This limit covers the whole transfer, not just a silent stretch of it.
    xhr.timeout = 60000
    xhr.onprogress = (e) => {
      // Without a known length `total` is 0 and the division has no meaning, so such downloads
      // report no progress. With 512 of 2048 bytes loaded it reports 25.
      if (e.lengthComputable)
        onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    // The body of an error answer is not passed on as a file: a 404 gives `file: undefined`.
    xhr.onload = () => resolve({ statusCode: xhr.status, file: xhr.status === 200 ? xhr.response as Blob : undefined })
    xhr.onerror = () => reject(new Error('download failed'))
    xhr.ontimeout = () => reject(new Error('download timed out'))
    xhr.send()
  })
}

/** Camera scanning with a QR decoder; a typed code serves where there is no camera. */
export function scan(): Promise<string | null> {
  return new Promise((resolve) => {
    let stream: MediaStream | null = null
    let stopped = false
    // A do-nothing default, so `finish` has something to call until `openSheet` has returned the
    // real one.
    let close = () => {}
    // The single way out for a decoded frame, a typed code and a cancel. The first call wins and
    // later ones do nothing.
    const finish = (text: string | null) => {
      if (stopped)
        return
      // Set before the cleanup because the frame loop and a camera request still pending both read
      // it to know the sheet is over.
      stopped = true
      stream?.getTracks().forEach(t => t.stop())
      close()
      resolve(text)
    }
    close = openSheet((body) => {
      body.appendChild(line('扫一扫', 'font-weight:600;text-align:center'))
      const video = document.createElement('video')
      // Without this, Safari on iPhone plays the video full screen, over the sheet.
      video.setAttribute('playsinline', '')
      video.muted = true
      video.setAttribute('style', 'width:100%;max-height:260px;background:#000;border-radius:8px;display:none')
      body.appendChild(video)
      const input = document.createElement('input')
      input.placeholder = '无法使用相机时，请输入码内容'
      input.setAttribute('style', 'width:100%;height:40px;margin-top:10px;padding:0 10px;border:1px solid #ddd;border-radius:6px;font-size:14px')
      body.appendChild(input)
      // A blank entry counts as a cancel: trimming leaves '' and `||` turns it into null.
      body.appendChild(button('确定', true, () => finish(input.value.trim() || null)))
      body.appendChild(button('取消', false, () => finish(null)))
      // Browsers leave out `mediaDevices` on insecure pages. The input and both buttons are
      // already in place, so typing still works.
      if (!navigator.mediaDevices?.getUserMedia)
        return
      // `facingMode` given as a plain string is a preference, so a device with only a front camera
      // still qualifies. A refused camera is ignored and leaves the typed entry usable.
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then(async (s) => {
        stream = s
        // The sheet may be closed while the permission prompt is open. `finish` had no stream to
        // stop then, so this late one must be stopped here or the camera stays on.
        if (stopped) {
          s.getTracks().forEach(t => t.stop())
          return
        }
        video.srcObject = s
        video.style.display = 'block'
        await video.play()
        const jsQR = (await import('jsqr')).default
        const canvas = document.createElement('canvas')
        const g = canvas.getContext('2d', { willReadFrequently: true })!
        const tick = () => {
          if (stopped)
            return
          // The width is 0 until the video has its metadata, and `getImageData` throws on an empty
          // canvas.
          if (video.videoWidth) {
            canvas.width = video.videoWidth
            canvas.height = video.videoHeight
            g.drawImage(video, 0, 0)
            const code = jsQR(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)
            // No code, or one that decodes to empty text, lets the loop go on to the next frame.
            if (code?.data) {
              finish(code.data)
              return
            }
          }
          requestAnimationFrame(tick)
        }
        tick()
      }, () => {})
    })
  })
}

/** One call to the stand-in's test payment provider, with the shopper's session; null when it did not answer. */
async function provider(path: string, params: PayParams): Promise<Record<string, any> | null> {
  try {
    const res = await fetch(`${settings.serverUrl}/pay/test-provider/${path}`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ package: params.package, nonceStr: params.nonceStr, timeStamp: params.timeStamp, signType: params.signType, paySign: params.paySign }),
    })
    // The HTTP status is not looked at: an error answer with a JSON body is returned like any
    // other, while a body that is not JSON ends as null. The `await` is needed for the catch to
    // see that failure.
    return await res.json()
  }
  catch {
    return null
  }
}

/**
 * Outside the mall's in-app browser there is no payment provider: a clearly labelled test sheet stands in.
 * It hands the sheet's one-time token to the stand-in's test provider, which signs and delivers the payment
 * notify itself, so no secret reaches the browser.
 */
function testPay(params: PayParams): Promise<'success' | 'cancel' | 'fail'> {
  return new Promise((resolve) => {
    // Set once the confirmation is sent. It blocks a second confirmation, and also a cancel, which
    // would report 'cancel' for a payment already under way.
    let busy = false
    const close = openSheet((body) => {
      body.setAttribute('role', 'dialog')
      body.setAttribute('aria-label', '测试支付')
      body.appendChild(line('测试支付', 'font-weight:600;text-align:center;font-size:17px'))
      const amount = line('', 'text-align:center;font-size:30px;font-weight:700;color:#222;margin:14px 0 4px;min-height:36px')
      const subject = line('', 'text-align:center;color:#666;font-size:13px;min-height:18px')
      body.appendChild(amount)
      body.appendChild(subject)
      body.appendChild(line('这是演示环境的模拟支付，不会产生真实扣款。', 'color:#999;font-size:12px;text-align:center;margin-top:10px'))
      const pay = button('确认支付', true, async () => {
        if (busy)
          return
        busy = true
        pay.disabled = true
        pay.textContent = '支付中...'
        // No answer gives null, which ends as 'fail' like any reply without `SUCCESS`.
        const reply = await provider('confirm', params)
        close()
        resolve(reply?.return_code === 'SUCCESS' ? 'success' : 'fail')
      })
      body.appendChild(pay)
      body.appendChild(button('取消支付', false, () => {
        if (busy)
          return
        close()
        resolve('cancel')
      }))
      // Runs beside the open sheet: the amount and subject start empty, with a minimum height that
      // holds their place, and fill in when the answer comes.
      void provider('query', params).then((info) => {
        if (info?.return_code === 'SUCCESS') {
          amount.textContent = `￥${info.amount}`
          subject.textContent = String(info.subject ?? '')
        }
        else {
          subject.textContent = info?.return_msg || '支付信息加载失败'
        }
      })
    })
  })
}

/**
 * Returns null, not a promise, where there is no bridge; `pay` relies on that to tell "not
 * available here" from a payment that failed.
 */
function wechatPay(params: PayParams): Promise<'success' | 'cancel' | 'fail'> | null {
  const bridge = (window as any).WeixinJSBridge
  if (!bridge)
    return null
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', { appId: (params as any).appId, timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.package, signType: params.signType, paySign: params.paySign }, (res: { err_msg?: string }) => {
      const msg = res?.err_msg ?? ''
      // The outcome is the suffix of the message: `get_brand_wcpay_request:ok` gives 'success' and
      // one ending in `:cancel` gives 'cancel'. A missing message becomes '' and so 'fail'.
      resolve(msg.endsWith(':ok') ? 'success' : msg.endsWith(':cancel') ? 'cancel' : 'fail')
    })
  })
}

/** Inside a WeChat browser its own payment; elsewhere the test sheet. */
export function pay(params: PayParams): Promise<'success' | 'cancel' | 'fail'> {
  return wechatPay(params) ?? testPay(params)
}
