// Lighthouse's mobile performance audit of the home page against the stand-in, in Debian's Chromium
// (its own simulated 4× CPU and slow 4G), median of LH_RUNS runs (5). Chromium's debugging port is the one
// after the stand-in's. BENCH_AGAINST=<build folder> audits that build too, its runs alternating with this one's.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { benchPort, build, CHROMIUM_ARGS, chromiumPath, median, row, startServer } from './lib.mjs'

/**
 * Must come to at least 1, because report reads the version from the first run. A larger count
 * steadies the medians and lengthens the audit in proportion.
 */
const RUNS = Number(process.env.LH_RUNS ?? 5)

/**
 * Printed per run when LH_DEBUG is set. The optional chaining lets a report that lacks an audit
 * print undefined rather than stop the bench.
 */
function debug(lhr) {
  console.info(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet))
  // Falls back to the second table of the older LCP element audit when the insight is absent, and
  // cuts the JSON at 3,000 characters.
  console.info(JSON.stringify(lhr.audits['lcp-breakdown-insight']?.details ?? lhr.audits['largest-contentful-paint-element']?.details?.items?.[1], null, 0).slice(0, 3000))
  console.info(JSON.stringify(lhr.audits['layout-shifts']?.details?.items?.map(i => [i.node?.snippet, i.score])))
  console.info(JSON.stringify(lhr.audits['mainthread-work-breakdown']?.details?.items))
  for (const r of lhr.audits['network-requests']?.details?.items ?? [])
    console.info(`  ${Math.round(r.networkRequestTime)} ${Math.round(r.networkEndTime)} ${r.transferSize} ${r.priority} ${r.resourceType} ${decodeURIComponent(r.url).slice(0, 100)}`)
}

/**
 * Boils a full report down to the figures that report() takes medians of, so the large report
 * itself need not be kept. Lighthouse scores run from 0 to 1, so 0.97 becomes 97.
 */
function summary(lhr) {
  return {
    version: lhr.lighthouseVersion,
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    // data: pictures are no requests.
    requests: (lhr.audits['network-requests']?.details?.items ?? []).filter(r => !r.url.startsWith('data:')).length,
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? 0,
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '',
  }
}

function report(label, runs) {
  // The median is taken per figure, so the score and the LCP printed together may come from
  // different runs.
  const m = key => median(runs.map(r => r[key]))
  const [score, lcp, cls] = [m('score'), m('lcp'), m('cls')]
  const indexes = runs.map(r => Math.round(r.benchmarkIndex))
  console.info(`Lighthouse ${runs[0].version} mobile, home page, ${label}, median of ${runs.length} runs (its benchmark index ${Math.round(m('benchmarkIndex'))}, ${Math.min(...indexes)}–${Math.max(...indexes)}):`)
  row('  performance', score, '100 (>= 97 in every page\'s budget)', score >= 100)
  row('  LCP', `${Math.round(lcp)} ms`, '<= 1,500 ms', lcp <= 1500)
  // A selector has no median, so the runs that match are counted, and one run with another LCP
  // element already misses the target.
  const banner = runs.filter(r => /img\.home__banner/.test(r.lcpElement)).length
  row('  runs whose LCP element is the first banner', `${banner}/${runs.length}`, 'all', banner === runs.length)
  row('  CLS', cls.toFixed(3), '<= 0.01', cls <= 0.01)
  row('  FCP', `${(m('fcp') / 1000).toFixed(2)} s`, '-')
  row('  TBT', `${Math.round(m('tbt'))} ms`, '-')
  // Its screen is 412 px wide: more of the page is near the fold than at 375 px (the budget's count, above).
  row('  network requests at its 412 px screen', m('requests'), '-')
  return { score, lcp, cls }
}

/**
 * Takes up to three ports in a row: the given one for this build, the next for Chromium's
 * debugging and the one after for the build compared against.
 */
export async function audit(port = benchPort, { skipBuild = false, against = process.env.BENCH_AGAINST } = {}) {
  if (!skipBuild)
    build()
  const builds = [{ label: 'this build', server: await startServer(port) }]
  if (against)
    builds.push({ label: `the build in ${against}`, server: await startServer(port + 2, against) })
  const debugPort = port + 1
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1', ...CHROMIUM_ARGS] })
  try {
    const runs = builds.map(() => [])
    for (let i = 0; i < RUNS; i++) {
      // Both builds are audited within the same round, so a slow spell of the machine falls on
      // both rather than on one.
      for (const [k, b] of builds.entries()) {
        const { lhr } = await lighthouse(`${b.server.url}/`, { port: debugPort, hostname: '127.0.0.1', output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' })
        if (process.env.LH_DEBUG)
          debug(lhr)
        runs[k].push(summary(lhr))
      }
    }
    // The compared build's figures are printed, but the caller gets this build's alone.
    const results = builds.map((b, k) => report(b.label, runs[k]))
    return results[0]
  }
  finally {
    await browser.close()
    for (const b of builds)
      b.server.stop()
  }
}

// Audits when the file is started directly; an import, as in run.mjs, just gets the function.
if (import.meta.url === `file://${process.argv[1]}`)
  await audit()
