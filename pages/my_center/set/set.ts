/*
 * Gives the settings page the shared logout, relaunching at login after one second.
 */
import type { PageContext } from '@/app/context'
import { logout } from '../my_center'

export function setPage(ctx: PageContext) {
  return {
    logout: () => logout(ctx, '../../login/login', 1000),
  }
}
