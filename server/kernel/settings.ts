import os from 'node:os'
import path from 'node:path'

/** Settings of the stand-in, from the environment; every default is documented in README.md. */
export interface ServerSettings {
  port: number
  host: string
  dbFile: string
  dataDir: string
  /** Password of every seeded demo member. */
  demoPassword: string
  /** Largest accepted upload, bytes. */
  uploadLimit: number
  /** Serve the built app as well as the backend. */
  serveApp: boolean
  /** Folder of the built app. */
  appDir: string
  /** Scheme and host the app reaches this stand-in at; full URLs in replies are built from it. */
  publicUrl: string
  /** Origins besides the stand-in's own whose pages may send state-changing requests. */
  allowedOrigins: string[]
  /** Largest JSON body, bytes. */
  jsonLimit: number
  /** Bytes of uploads a member may store. */
  uploadQuota: number
  /** Session lifetimes in seconds: without use, and in all. */
  sessionIdle: number
  sessionMax: number
  /** Threads beside the main one that answer reads on their own connections; 0 answers all on the main one. */
  readThreads: number
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data')
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'mall.db'),
    dataDir,
    demoPassword: env.DEMO_PASSWORD ?? 'kelvaro123',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    serveApp: env.SERVE_APP !== '0',
    appDir: path.resolve(env.APP_DIR ?? 'dist'),
    publicUrl: (env.PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map(s => s.trim()).filter(Boolean),
    jsonLimit: Number(env.JSON_LIMIT ?? 1024 * 1024),
    uploadQuota: Number(env.UPLOAD_QUOTA ?? 50 * 1024 * 1024),
    sessionIdle: Number(env.SESSION_IDLE ?? 7 * 86400),
    sessionMax: Number(env.SESSION_MAX ?? 30 * 86400),
    readThreads: Number(env.READ_THREADS ?? Math.max(0, Math.min(4, os.availableParallelism() - 1))),
  }
}
