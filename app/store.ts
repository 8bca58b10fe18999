/*
 * Holds the login, cart, order and sharing state in one Pinia store, with actions only for logging
 * in and out; other fields are assigned directly. The login check fills it, and the login gate
 * leaves its return target here for the login page.
 */
import { defineStore } from 'pinia'

export interface AddressRecord {
  id: string | number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  street: string
}

export interface StoreRecord extends AddressRecord {
  storename: string
  address?: string
}

/**
 * Returns a new object on each call, so order_address and carrierid_stores can be edited without
 * changing one another.
 */
export function emptyAddress(): AddressRecord {
  return { id: '', realname: '', mobile: '', province: '', city: '', area: '', street: '' }
}

export function emptyStore(): StoreRecord {
  return { ...emptyAddress(), storename: '' }
}

/** The one app-wide state; in memory only, lost when the app closes. */
export const useAppStore = defineStore('app', {
  // Until a login gate sets them, back_type 0 and `../index/index` send the return after login to
  // the home tab.
  state: () => ({
    is_login: false,
    userinfo: {} as Record<string, any>,
    is_bindphone: false,
    back_type: 0 as number,
    back_url: '../index/index',
    wx_url: '',
    share_info: { title: '', desc: '', link: '', imgUrl: '' },
    create_order: { id: '' as string | number, optionid: 0 as string | number, total: '' as string | number, giftid: '', liveid: 0 },
    carts_counts: 0,
    order_address: emptyAddress(),
    index_page_id: 0,
    from_merchid: '' as string | number,
    carrierid_stores: emptyStore(),
    carrierid_stores_list: [] as any[],
    selectSort_shop: { list: [] as any[], id: [] as any[], select: [] as any[], selectcategory: '', selectgoods: '' },
    public_footer: '玩赚全世界 就上Kelvaro',
  }),
  actions: {
    // Leaves is_bindphone alone: check_login sets it just before this call.
    toLogin(user: Record<string, any>) {
      this.is_login = true
      this.userinfo = user ?? {}
    },
    exitLogin() {
      this.is_login = false
      this.userinfo = {}
      // The badge is the member's own; the next login check counts it again.
      this.carts_counts = 0
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
