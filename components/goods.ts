/** Address of a goods page, written from any page folder one level below `pages/` (as every linking page is). */
export function goodsUrl(id: unknown): string {
  return `../good/good?id=${encodeURIComponent(String(id))}`
}

/** "999+" past 999 sales. */
export function salesText(n: unknown): string {
  return Number(n) > 999 ? '999+' : String(n ?? 0)
}

/** The goods page's path in the registry. */
export const GOODS_PAGE = 'pages/good/good'

/**
 * What a tapped goods card already shows (the goods' own title and prices, its picture when square like the
 * goods page's gallery), which the goods page draws until its detail replaces it.
 */
export interface GoodsPreview { title: string, marketprice: string, productprice?: string, thumb?: string }

/** The amount of a price the cards write ("￥12.50", "¥12.50"), or null for any other text. */
export function priceAmount(text: unknown): string | null {
  const m = /^[￥¥](\d+(?:\.\d+)?)$/.exec(String(text ?? '').trim())
  return m ? m[1]! : null
}
