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
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.DB_FILE ?? path.join(dataDir, 'mall.db'),
    dataDir,
    demoPassword: env.DEMO_PASSWORD ?? 'kelvaro123',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    serveApp: env.SERVE_APP !== '0',
    appDir: path.resolve(env.APP_DIR ?? 'dist'),
  }
}
