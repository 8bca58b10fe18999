/** Device services the pages use, one small interface each; `web.ts` implements them for the browser. */

export interface Position {
  latitude: number
  longitude: number
}

export interface ImagePicker {
  /** One picture from the album or the camera; null when the user picked none. */
  pick: () => Promise<File | null>
}

export interface Locator {
  /** Rejects when the position is refused or unavailable. `gcj02` converts from the device's WGS84. */
  get: (type?: 'wgs84' | 'gcj02') => Promise<Position>
}

export interface MapApp {
  open: (place: Position & { name?: string, address?: string }) => void
}

export interface Dialler {
  call: (phone: string) => void
}

export interface Clipboard {
  write: (text: string) => Promise<void>
}

export interface Scanner {
  /** The decoded text of a QR or bar code; null when cancelled. */
  scan: () => Promise<string | null>
}

export interface DownloadResult {
  statusCode: number
  file?: Blob
}

export interface Files {
  /** Downloads a file, reporting progress 0..100; rejects on a transport failure. */
  download: (url: string, onProgress?: (percent: number) => void) => Promise<DownloadResult>
  /** Saves a downloaded picture where the user keeps pictures. */
  saveToAlbum: (file: Blob, name: string) => Promise<void>
}

export interface SystemInfo {
  windowWidth: () => number
  windowHeight: () => number
  /** The running app's version; '' on the web, which installs nothing. */
  appVersion: () => Promise<string>
}

export interface Installer {
  /** Installs a downloaded package; rejects when it fails the installer's check. */
  install: (file: Blob) => Promise<void>
  /** Restarts the app, on its newly installed version. */
  restart: () => void
}

export interface PayParams {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface PaymentSheet {
  /** Resolves 'success' once paid; 'cancel' or 'fail' otherwise. */
  pay: (params: PayParams) => Promise<'success' | 'cancel' | 'fail'>
}

export interface Platform {
  imagePicker: ImagePicker
  position: Locator
  mapApp: MapApp
  dialler: Dialler
  clipboard: Clipboard
  scanner: Scanner
  files: Files
  system: SystemInfo
  installer: Installer
  payment: PaymentSheet
  /** The app draws its own tab bar; hides the platform's where there is one. */
  hideTabBar: () => void
}
