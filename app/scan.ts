import type { PageContext } from './context'

const VERIFY_CODE = /^verify\.page\.search&verifycode=([A-Z0-9]{1,64})$/i
// A code as the buyer's screen shows it, typed into the scanner's field where there is no camera.
const BARE_CODE = /^[A-Z0-9]{4,64}$/i

/**
 * The code of a scanned pickup QR text, or null. The backend writes a pickup order's QR text as
 * `verify.page.search&verifycode=` and the code; a code alone (typed where there is no camera) is the same
 * lookup. Any other text is refused, so a scan can only ever look a code up.
 */
export function verifyLookupCode(scanned: string): string | null {
  const text = String(scanned ?? '').trim()
  const m = VERIFY_CODE.exec(text)
  if (m)
    return m[1]!
  return BARE_CODE.test(text) ? text : null
}

/**
 * The scan flow of the home page and the member centre: scan, accept only a verification lookup,
 * look the order up, and open its confirmation on the console.
 */
export async function scanPickupCode(ctx: Pick<PageContext, 'platform' | 'backend' | 'feedback' | 'nav'>) {
  let text: string | null
  try {
    text = await ctx.platform.scanner.scan()
  }
  catch (err) {
    ctx.feedback.show_err(String((err as Error)?.message ?? err))
    return
  }
  if (text === null)
    return
  const verifycode = verifyLookupCode(text)
  if (!verifycode) {
    ctx.feedback.show_err('无法识别的核销码')
    return
  }
  const r = await ctx.backend.get('verify.page.search', { verifycode }, { quietTransport: true })
  if (r.ok)
    ctx.nav.open(`/pages/verify_minister/verify_confirm/verify_confirm?id=${encodeURIComponent(String(r.result.orderid ?? ''))}`)
  else if (r.transport)
    ctx.feedback.show_err(r.error || r.message)
}
