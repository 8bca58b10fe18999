import { chromium } from '@playwright/test'
// Lighthouse's mobile performance audit of the home page against the stand-in, in Debian's Chromium.
import lighthouse from 'lighthouse'
import { build, chromiumPath, row, startServer } from './lib.mjs'

export async function audit(port = 8194, { skipBuild = false } = {}) {
  if (!skipBuild)
    build()
  const server = await startServer(port)
  const debugPort = port + 1000
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--disable-background-networking', '--no-first-run'],
  })
  try {
    const result = await lighthouse(`${server.url}/`, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' })
    const lhr = result.lhr
    console.info(`Lighthouse ${lhr.lighthouseVersion} mobile, home page:`)
    row('  performance', Math.round(lhr.categories.performance.score * 100), '>= 95')
    row('  LCP', `${(lhr.audits['largest-contentful-paint'].numericValue / 1000).toFixed(2)} s`, '<= 2.5 s')
    row('  CLS', lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3), '<= 0.02')
    row('  TBT', `${Math.round(lhr.audits['total-blocking-time'].numericValue)} ms`, '-')
    if (process.env.LH_DEBUG) {
      console.info(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet))
      console.info(JSON.stringify(lhr.audits['lcp-breakdown-insight']?.details ?? lhr.audits['largest-contentful-paint-element']?.details?.items?.[1], null, 0).slice(0, 1500))
      console.info(JSON.stringify(lhr.audits['layout-shifts']?.details?.items?.map(i => [i.node?.snippet, i.score])))
    }
    row('  FCP', `${(lhr.audits['first-contentful-paint'].numericValue / 1000).toFixed(2)} s`, '-')
  }
  finally {
    await browser.close()
    server.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await audit()
