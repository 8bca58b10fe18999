import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { AddressRecord, StoreRecord } from '@/app/store'
import type { OrderQuote, PickupStore } from '@/contract/order'
import { computed, ref } from 'vue'
import { emptyAddress, emptyStore } from '@/app/store'
import { useQuickAddress } from './address-form'

/** What the address part needs from its page. */
export interface AddressHost {
  from_cart: Readonly<Ref<0 | 1>>
  quote: Readonly<Ref<OrderQuote | null>>
  /** Prices the order again once the quick form saved, which then brings the address. */
  reprice: () => void
}

/** Where the order goes: the delivery address with its picker and quick form, or the pickup store. */
export type ConfirmAddress = ReturnType<typeof useConfirmAddress>

export function useConfirmAddress(ctx: PageContext, host: AddressHost) {
  const is_address1 = ref(0)
  const is_address = ref<0 | 1>(0)
  const arr = ref<AddressRecord>(emptyAddress())
  const he_xiao = ref(true)
  const carrierid = ref(0)
  const hexiao_stores = ref<StoreRecord>(emptyStore())

  const stores = computed<PickupStore[]>(() => host.quote.value?.stores ?? [])
  const form = useQuickAddress(ctx, host.reprice)

  function take(q: OrderQuote) {
    if (q.address && q.address.id) {
      const picked = ctx.store.order_address
      arr.value = is_address1.value > 0 && picked.id !== '' ? { ...picked } : { ...emptyAddress(), ...q.address } as AddressRecord
      is_address.value = 1
    }
    he_xiao.value = !!Number(q.isverify)
  }

  function changeRess() {
    // A cart order stays a cart order through the address picker.
    ctx.nav.open(`../selectaddress/selectaddress${host.from_cart.value ? '?from=1' : ''}`)
  }

  function chooseHeXiaoStores() {
    ctx.store.carrierid_stores_list = stores.value.map(s => ({ ...s }))
    ctx.nav.open(`../hexiao_select/hexiao_select?id=${carrierid.value}`)
  }

  /** The submit's address and store fields, or the toast that stops it. */
  function destination(): { addressid: number, carrierid: number } | string {
    if (he_xiao.value)
      return carrierid.value ? { addressid: 0, carrierid: carrierid.value } : '请先选择门店'
    return is_address.value ? { addressid: Number(arr.value.id) || 0, carrierid: 0 } : '请添加收货地址呀!'
  }

  return {
    is_address1,
    is_address,
    arr,
    he_xiao,
    carrierid,
    hexiao_stores,
    stores,
    form,
    take,
    destination,
    changeRess,
    chooseHeXiaoStores,
    onLoad(query: Record<string, string>) {
      is_address1.value = Number(query.address_id) || 0
      // Every order starts without a pickup store.
      ctx.store.carrierid_stores = emptyStore()
      ctx.store.carrierid_stores_list = []
    },
    onShow() {
      const chosen = ctx.store.carrierid_stores
      carrierid.value = Number(chosen.id) || 0
      if (carrierid.value > 0)
        hexiao_stores.value = { ...chosen }
    },
  }
}
