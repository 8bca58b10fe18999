/*
 * Holds the state and actions of a merchant application: loading it, editing it, attaching
 * pictures and sending it. The status from the backend drives everything, since mode is computed
 * from it and only the edit mode lets pictures change or the form be sent. Loading copies a stored
 * application into the form, and submit maps the form back to the backend's field names after
 * firstError has passed it. Pictures are kept in two lists per kind, matched by index, and
 * category names and ids in two more; code that touches one of a pair must touch the other.
 */
import type { PageContext } from '@/app/context'
import type { MerchApplication, MerchCategoryEntry } from '@/contract/merchant'
import { areaList } from '@vant/area-data'
import { computed, reactive, ref } from 'vue'
import { uploadImage } from '@/app/upload'

/** A mobile number as the form takes it: "1", then 3, 4, 5, 7 or 8, then nine digits. */
const MOBILE = /^1[34578]\d{9}$/
/**
 * A region part holding this text counts as not chosen, just like an empty one.
 */
const UNCHOSEN = '请选择'

/** The picture kinds: the shown list, the sent list, the limit and its refusal. */
export const PICTURE_KINDS = {
  IDImage: { limit: 2, full: '身份证最多只能上传2张证件照' },
  license: { limit: 1, full: '商家营业执照上传最多只能上传1张' },
  product: { limit: 1, full: '产品经营许可证最多只能上传1张' },
  brand: { limit: 1, full: '品牌授权书最多只能上传1张证件照' },
  offer: { limit: Infinity, full: '' },
} as const
/**
 * Taken from the keys of the table, so a kind added there must also be given its lists and its
 * stored field before the code compiles.
 */
export type PictureKind = keyof typeof PICTURE_KINDS

/** How the page shows itself: -1 closed, 0 the form, 1 the submitted application, anything else the reduced form. */
export type ApplyMode = 'closed' | 'edit' | 'readonly' | 'reduced'

function emptyForm() {
  return {
    province: '',
    city: '',
    area: '',
    address_detail: '',
    merchant_name: '',
    main_project: '',
    apply_category_id: '' as number | string,
    apply_category: '',
    references: '',
    contacts: '',
    contacts_moblie: '',
    account: '',
    password: '',
    merchant_introduction: '',
    check_person: 0 as 0 | 1,
    isInvoice: 0 as 0 | 1,
    billingType: 0 as 0 | 1,
    sales_policy: 0 as 0 | 1,
    pick_up: 0 as 0 | 1,
  }
}

/**
 * Reduces a backend value to the 0 or 1 the form's pairs accept. Both 1 and "1" give 1; 2, null,
 * undefined and unreadable text give 0.
 */
const flag = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

export function merchantApplyPage(ctx: PageContext) {
  // Starts as '0', so the page is in edit mode until the first reply arrives. Replies may carry a
  // number or text, and mode accepts both.
  const status = ref<number | string>('0')
  // Remembers that some reply has arrived, so a later reload that gets lost does not replace a
  // page already filled with the failure state.
  const answered = ref(false)
  const load_failed = ref(false)
  const form = reactive(emptyForm())
  // What the page displays. Entry i here and entry i of sent describe the same picture.
  const pictures = reactive<Record<PictureKind, string[]>>({ IDImage: [], license: [], product: [], brand: [], offer: [] })
  // The file names that submit posts and firstError counts.
  const sent = reactive<Record<PictureKind, string[]>>({ IDImage: [], license: [], product: [], brand: [], offer: [] })
  const array = ref<string[]>([])
  const array_list = ref<(number | string)[]>([])
  const statusname = ref('')
  const user_lng = ref('')
  const user_lat = ref('')
  const pwdType = ref<'password' | 'text'>('password')
  const areaShow = ref(false)
  const categoryShow = ref(false)
  // Plain variables, as nothing on screen depends on them; they only stop a second tap from
  // starting the same work twice.
  let uploading = false
  let submitting = false

  const mode = computed<ApplyMode>(() => {
    const s = Number(status.value)
    // Compared as text so that -1 and "-1" both close the page. Of the rest, "1" becomes
    // read-only, while 2 or a status that is no number falls through to the reduced form.
    if (String(status.value) === '-1')
      return 'closed'
    if (String(status.value) === '0' || s === 0)
      return 'edit'
    return s === 1 ? 'readonly' : 'reduced'
  })
  const editable = computed(() => mode.value === 'edit')
  /** The identity add picture: while fewer than two are held in the form; also in the reduced form. */
  const showIdAdd = computed(() => (mode.value === 'edit' && pictures.IDImage.length < 2) || mode.value === 'reduced')

  // Overwrites the whole form, both picture lists and the position with a stored application.
  // Missing fields become empty text, 0 or an empty list, so nothing typed or loaded earlier
  // remains. The password is blanked, which makes firstError ask for it again before a rejected
  // application can be resent.
  function fillFrom(list: MerchApplication, categories: MerchCategoryEntry[]) {
    form.province = list.province ?? ''
    form.city = list.city ?? ''
    form.area = list.area ?? ''
    form.address_detail = list.address ?? ''
    form.merchant_name = list.merchname ?? ''
    form.main_project = list.salecate ?? ''
    form.apply_category_id = list.cateid ?? ''
    // The category as submitted; the categories themselves come only with an empty form.
    form.apply_category = list.catename || categories.find(c => String(c.id) === String(list.cateid))?.catename || ''
    form.references = list.grand_mobile ?? ''
    form.contacts = list.realname ?? ''
    form.contacts_moblie = list.mobile ?? ''
    form.account = list.uname ?? ''
    form.password = ''
    form.merchant_introduction = list.desc ?? ''
    form.check_person = flag(list.merchtype)
    form.isInvoice = flag(list.isbill)
    form.billingType = flag(list.billtype)
    form.sales_policy = flag(list.is_noreason)
    form.pick_up = flag(list.is_picked_up)
    const stored: Record<PictureKind, string[] | undefined> = { IDImage: list.sfz, license: list.business_license, product: list.product_license, brand: list.proxies, offer: list.quotation }
    for (const k of Object.keys(stored) as PictureKind[]) {
      // Both lists are separate copies. If they shared one array, removePicture would splice it
      // twice and lose two pictures for one tap.
      pictures[k] = Array.isArray(stored[k]) ? [...stored[k]!] : []
      sent[k] = [...pictures[k]]
    }
    user_lng.value = String(list.lng ?? '')
    user_lat.value = String(list.lat ?? '')
  }

  async function getList() {
    load_failed.value = false
    // quietStatus is asked for because a status other than 1 is an ordinary answer here: it picks
    // the mode.
    const r = await ctx.backend.get('merch.register.get_list', {}, { loading: '加载中...', quietStatus: true })
    // Only a lost exchange ends here. Any answered status goes on, and status keeps its former
    // value when nothing came back.
    if (r.transport) {
      load_failed.value = !answered.value
      return
    }
    answered.value = true
    status.value = r.status ?? 0
    // The picker lists are emptied first and refilled only for status 0, so no choices linger from
    // an earlier load.
    array.value = []
    array_list.value = []
    const categories = Array.isArray(r.result.category) ? r.result.category : []
    if (r.status === 0) {
      // Both lists come from the same array in the same order, which is what lets chooseCategory
      // use one index for the name and the id.
      array.value = categories.map(c => c.catename)
      array_list.value = categories.map(c => c.id)
      // A rejected application comes back editable, filled with what was sent (the password typed again).
      if (r.result.list) {
        fillFrom(r.result.list, categories)
        statusname.value = r.result.statusname ?? ''
      }
    }
    else if (r.status === 1 && r.result.list) {
      fillFrom(r.result.list, categories)
      statusname.value = r.result.statusname ?? ''
    }
    else if (r.status === 2) {
      // Status 2 brings the id of an existing shop, and the page moves on to its storefront while
      // itself showing the reduced form.
      ctx.nav.open(`../merchant/merchant?merchid=${encodeURIComponent(String(r.result.id ?? ''))}`)
    }
  }

  // A refused or failed position is ignored on purpose of the flow: the form stays usable and
  // submit sends whatever coordinates are held, possibly empty text.
  async function getUserGps() {
    try {
      const p = await ctx.platform.position.get('gcj02')
      // A submitted application keeps the position it was sent with.
      if (mode.value !== 'readonly') {
        user_lng.value = String(p.longitude)
        user_lat.value = String(p.latitude)
      }
    }
    catch {}
  }

  function chooseArea(names: string[]) {
    form.province = names[0] ?? ''
    form.city = names[1] ?? ''
    form.area = names[2] ?? ''
    areaShow.value = false
  }

  // Takes the picker's index. An index outside the lists clears both the id and the name, and
  // firstError then stops at the missing category.
  function chooseCategory(index: number) {
    form.apply_category_id = array_list.value[index] ?? ''
    form.apply_category = array.value[index] ?? ''
    categoryShow.value = false
  }

  async function addPicture(kind: PictureKind) {
    if (!editable.value || uploading)
      return
    const k = PICTURE_KINDS[kind]
    // Checked before the upload begins, so a refused picture costs no request. The offer kind
    // never stops here, its limit being Infinity.
    if (pictures[kind].length >= k.limit) {
      ctx.feedback.show_err(k.full)
      return
    }
    uploading = true
    try {
      await uploadImage(ctx, pictures[kind], sent[kind])
    }
    finally {
      // Released in finally, because an upload that throws would otherwise block adding pictures
      // until the page is opened again.
      uploading = false
    }
  }

  function removePicture(kind: PictureKind, index: number) {
    if (!editable.value)
      return
    pictures[kind].splice(index, 1)
    sent[kind].splice(index, 1)
  }

  /** The first check that fails, or null. */
  function firstError(): string | null {
    const region = [form.province, form.city, form.area]
    if (region.some(v => !v || v === UNCHOSEN))
      return '所在省市区不能为空'
    if (!form.address_detail)
      return '详细地址不能为空!'
    if (!form.merchant_name)
      return '商户名称不能为空!'
    if (!form.apply_category)
      return '申请入驻品类不能为空!'
    if (!form.references)
      return '推荐人手机号不能为空!'
    // Runs after the check for an empty value so that a blank number gets its own text.
    // 13800000003 passes; 12800000003 fails on its second digit.
    if (!MOBILE.test(form.references))
      return '推荐人手机号码必须是11位纯数字!'
    if (!form.contacts)
      return '联系人名称不能为空!'
    if (!form.contacts_moblie)
      return '联系电话号码不能为空!'
    if (!MOBILE.test(form.contacts_moblie))
      return '联系电话号码必须是11位纯数字!'
    if (!form.account)
      return '账号不能为空!'
    if (!form.password)
      return '密码不能为空!'
    // Counts the file names and not the shown pictures, since the names are what gets posted.
    if (!sent.IDImage.length)
      return '法人身份证不能为空!'
    if (!sent.license.length)
      return '商家营业执照不能为空!'
    if (!sent.product.length)
      return '产品经营许可证不能为空!'
    if (!sent.offer.length)
      return '产品报价单（包含产品品名、图片、规格、结算价）上传不能为空!'
    // Comes last, so a single identity picture passes the check above and is reported only once
    // everything else is in order.
    if (sent.IDImage.length !== 2)
      return '法人身份证必须2张哦'
    return null
  }

  async function submit() {
    if (!editable.value || submitting)
      return
    const error = firstError()
    if (error) {
      ctx.feedback.show_err(error)
      return
    }
    submitting = true
    // The picture lists are copied into plain arrays, which keeps the posted data apart from the
    // reactive lists.
    const r = await ctx.backend.post('merch.register.post', {
      province: form.province,
      city: form.city,
      area: form.area,
      address: form.address_detail,
      merchname: form.merchant_name,
      salecate: form.main_project,
      cateid: form.apply_category_id,
      grand_mobile: form.references,
      realname: form.contacts,
      mobile: form.contacts_moblie,
      uname: form.account,
      upass: form.password,
      desc: form.merchant_introduction,
      merchtype: form.check_person,
      sfz: [...sent.IDImage],
      business_license: [...sent.license],
      product_license: [...sent.product],
      proxies: [...sent.brand],
      quotation: [...sent.offer],
      isbill: form.isInvoice,
      billtype: form.billingType,
      is_noreason: form.sales_policy,
      is_picked_up: form.pick_up,
      lng: user_lng.value,
      lat: user_lat.value,
    }, { loading: '保存中...' })
    // Cleared before the result is examined, so a refused application can be corrected and sent
    // again.
    submitting = false
    if (!r.ok)
      return
    // Switches the page to read-only without a reload. Clearing statusname also removes the reason
    // of an earlier rejection.
    status.value = 1
    form.password = ''
    statusname.value = ''
    ctx.feedback.show_err('提交申请成功')
  }

  return {
    status,
    mode,
    editable,
    answered,
    load_failed,
    form,
    pictures,
    sent,
    array,
    array_list,
    statusname,
    user_lng,
    user_lat,
    pwdType,
    areaShow,
    categoryShow,
    showIdAdd,
    areaList,
    regionText: computed(() => [form.province, form.city, form.area].filter(Boolean).join(' ')),
    introCount: computed(() => [...form.merchant_introduction].length),
    getList,
    getUserGps,
    chooseArea,
    chooseCategory,
    addPicture,
    removePicture,
    submit,
    firstError,
    togglePwd: () => void (pwdType.value = pwdType.value === 'password' ? 'text' : 'password'),
    openArea: () => void (editable.value && (areaShow.value = true)),
    // Needs at least one loaded category; with none the picker would open empty.
    openCategory: () => void (editable.value && array.value.length && (categoryShow.value = true)),
    onLoad() {
      // Both start together and may finish in either order. For a submitted application the stored
      // position wins each way: fillFrom overwrites an earlier reading, and getUserGps skips a
      // later one.
      void getList()
      void getUserGps()
    },
  }
}
