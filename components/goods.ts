/** Address of a goods page, written from any page folder one level below `pages/` (as every linking page is). */
export function goodsUrl(id: unknown): string {
  return `../good/good?id=${encodeURIComponent(String(id))}`
}

/** "999+" past 999 sales. */
export function salesText(n: unknown): string {
  return Number(n) > 999 ? '999+' : String(n ?? 0)
}
