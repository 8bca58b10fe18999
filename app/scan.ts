import type { PageContext } from './context'
import { routeWith } from './backend'

const VERIFY_CODE = /^verify\.page\.search&verifycode=([A-Z0-9]{1,64})$/i

/**
 * The route to GET for a scanned pickup code, or null. The backend writes a pickup order's QR text as
 * `verify.page.search&verifycode=` and the code; any other text is refused.
 */
export function verifyLookupRoute(scanned: string): string | null {
  const m = VERIFY_CODE.exec(String(scanned ?? '').trim())
  return m ? routeWith('verify.page.search', { verifycode: m[1]! }) : null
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
  const route = verifyLookupRoute(text)
  if (!route) {
    ctx.feedback.show_err('无法识别的核销码')
    return
  }
  const r = await ctx.backend.get(route, {}, { quietTransport: true })
  if (r.ok)
    ctx.nav.open(`/pages/verify_minister/verify_confirm/verify_confirm?id=${encodeURIComponent(String(r.result.orderid ?? ''))}`)
  else if (r.transport)
    ctx.feedback.show_err(r.error || r.message)
}
