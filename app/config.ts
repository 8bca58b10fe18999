/**
 * Build-time settings. `SERVER_URL` (read by Vite) points the app at a backend on another origin;
 * by default the app talks to the origin that served it.
 */
const built = (import.meta.env?.VITE_SERVER_URL as string | undefined) ?? ''

export const settings = {
  /** Scheme and host of the backend, no trailing slash. */
  serverUrl: (built || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080')).replace(/\/+$/, ''),
  /** The mall's account number on the backend, the `i` value of every call. */
  WeChat_public_account: '1',
  /** Where the version-update page downloads the installer package from. */
  installerUrl: (import.meta.env?.VITE_INSTALLER_URL as string | undefined) ?? '/static/download/app.apk',
}

export type Settings = typeof settings
