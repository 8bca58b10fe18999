import type { PageContext } from '@/app/context'

/** The member's points: fixed until a backend serves them. */
export const POINTS = { could_use_points: 9999 }

/** The card's three figures, each the same fixed text. */
export const POINT_FIGURES: readonly { label: string, value: string }[] = [
  { label: '累计积分', value: '9999' },
  { label: '冻结积分', value: '9999' },
  { label: '已用积分', value: '9999' },
]

export function pointsMallPage(ctx: PageContext) {
  return {
    could_use_points: POINTS.could_use_points === 0 ? '0.00' : String(POINTS.could_use_points),
    figures: POINT_FIGURES,
    toLog: () => ctx.nav.open('points_log/points_log'),
  }
}
