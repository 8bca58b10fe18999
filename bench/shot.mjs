// Screenshots of pages at 375×812 against a fresh stand-in: node bench/shot.mjs out.png 'pages/x/y?q=1' ...
// SHOT_LOGIN=<mobile> logs a demo member in first. SHOT_PORT picks the port; APP_DIR serves a build other than dist/, so that several people can shoot at once.
import path from 'node:path'
import { launch, root, startServer } from './lib.mjs'

const [out, ...paths] = process.argv.slice(2)
const server = await startServer(Number(process.env.SHOT_PORT ?? 8196), process.env.APP_DIR ?? path.join(root, 'dist'))
const { browser, context } = await launch()
try {
  const page = await context.newPage()
  page.on('pageerror', e => console.error('pageerror', e.message))
  if (process.env.SHOT_LOGIN) {
    await page.goto(`${server.url}/`)
    await page.evaluate(async ([m, p]) => {
      await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=account.login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: m, pwd: p }) })
    }, [process.env.SHOT_LOGIN, process.env.DEMO_PASSWORD ?? 'kelvaro123'])
  }
  let i = 0
  for (const p of paths) {
    await page.goto(`${server.url}/#/${p}`)
    await page.waitForFunction(() => !document.getElementById('splash'))
    await page.waitForTimeout(1200)
    const file = paths.length > 1 ? out.replace(/\.png$/, `-${i++}.png`) : out
    await page.screenshot({ path: file })
    console.info(file)
  }
}
finally {
  await browser.close()
  server.stop()
}
