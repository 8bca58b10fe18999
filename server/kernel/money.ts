/** Amounts are kept in integer fen and written as yuan with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses a yuan text ("12.5", "12.50") into fen; NaN when it is not an amount. */
export function toFen(text: unknown): number {
  const s = String(text ?? '').trim()
  if (!/^-?\d+(?:\.\d{1,2})?$/.test(s))
    return Number.NaN
  const neg = s.startsWith('-')
  const [int, dec = ''] = s.replace('-', '').split('.')
  const fen = Number(int) * 100 + Number(dec.padEnd(2, '0'))
  return neg ? -fen : fen
}
