import type { Platform } from './index'

/**
 * What draws a sheet or loads a library (position, scanner, downloads, payment) comes with its first use: the
 * home page's first visit needs none of it. Picking a file and the clipboard stay here, since the browser lets
 * them act only within the tap that asked.
 */
const devices = () => import('./devices')

/**
 * Call it straight from a click or tap, because browsers open a file dialog only in response to a
 * user action.
 */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const done = (f: File | null) => {
      if (!settled) {
        settled = true
        input.remove()
        resolve(f)
      }
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    // Closing the dialog without a choice fires no change event, so this is what ends the promise
    // in that case.
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

function saveBlob(file: Blob, name: string) {
  const a = document.createElement('a')
  a.href = URL.createObjectURL(file)
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the blob after click() returns, so its URL is released ten
  // seconds later and not at once.
  setTimeout(() => URL.revokeObjectURL(a.href), 10000)
}

export function createWebPlatform(): Platform {
  return {
    imagePicker: { pick: pickFile },
    position: { get: type => devices().then(d => d.locate(type)) },
    mapApp: {
      open(place) {
        // The standard geo: address; the phone hands it to its map app.
        const label = encodeURIComponent([place.name, place.address].filter(Boolean).join(' '))
        location.href = `geo:${place.latitude},${place.longitude}?q=${place.latitude},${place.longitude}${label ? `(${label})` : ''}`
      },
    },
    dialler: {
      call(phone) {
        location.href = `tel:${encodeURIComponent(phone.replace(/[^\d+\-]/g, ''))}`
      },
    },
    clipboard: {
      async write(text) {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
        const ta = document.createElement('textarea')
        ta.value = text
        document.body.appendChild(ta)
        ta.select()
        document.execCommand('copy')
        ta.remove()
      },
    },
    // A scanner that cannot load is one that was cancelled.
    scanner: { scan: () => devices().then(d => d.scan(), () => null) },
    files: {
      download: (url, onProgress) => devices().then(d => d.download(url, onProgress)),
      async saveToAlbum(file, name) {
        saveBlob(file, name)
      },
    },
    system: {
      windowWidth: () => window.innerWidth,
      windowHeight: () => window.innerHeight,
      appVersion: async () => '',
    },
    installer: {
      // A web app has no package to install: its newest build is what the next load serves.
      async install(file) {
        if (!file.size)
          throw new Error('empty package')
      },
      restart() {
        location.reload()
      },
    },
    payment: {
      pay: params => devices().then(d => d.pay(params), () => 'fail' as const),
    },
    hideTabBar() {},
  }
}
