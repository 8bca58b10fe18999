// Screenshots of pages at 375×812 against a fresh stand-in: node bench/shot.mjs out.png 'pages/x/y?q=1' ...
import { launch, startServer } from './lib.mjs'

const [out, ...paths] = process.argv.slice(2)
const server = await startServer(8196)
const { browser, context } = await launch()
try {
  const page = await context.newPage()
  page.on('pageerror', e => console.error('pageerror', e.message))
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
