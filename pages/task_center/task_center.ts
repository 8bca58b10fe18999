/*
 * Holds the state of the task centre: a fixed seven-day sign-in card and the points summary
 * fetched from the backend. On load, getSign first places today on the card without any request,
 * then getTaskCenter fills in credit, money and tasks. Signing lives only in the page: sign
 * changes the page's own copy of the week and opens the popup, and nothing is sent.
 */
import type { PageContext } from '@/app/context'
import type { TaskEntry } from '@/contract/values'
import { computed, reactive, ref } from 'vue'

export interface SignDay {
  /** 0 not signed, 1 signed. */
  status: 0 | 1
  /** Month "/" day, two digits each. */
  date: string
  /** Points paid for the day. */
  sign_c: number
}

/** The sign-in week: the page's own fixed state, never sent to the backend. */
export const SIGN_WEEK: readonly SignDay[] = [
  { status: 1, date: '02/01', sign_c: 5 },
  { status: 0, date: '02/02', sign_c: 5 },
  { status: 0, date: '02/03', sign_c: 5 },
  { status: 0, date: '02/04', sign_c: 5 },
  { status: 0, date: '02/05', sign_c: 5 },
  { status: 0, date: '02/06', sign_c: 5 },
  { status: 0, date: '02/07', sign_c: 15 },
]

const two = (n: number) => String(n).padStart(2, '0')

/** Today as the card writes a day: "02/01" for 1 February. */
export function dayText(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`
}

export function taskCenterPage(ctx: PageContext) {
  const now_date = ref('')
  // Each day is copied because sign writes its status; sharing the objects would leave SIGN_WEEK
  // signed for the next page.
  const sign_week = reactive(SIGN_WEEK.map(d => ({ ...d })))
  const sign_week_today = ref(0)
  const sign_success = ref(false)
  const today_credit = ref<number | string>(0)
  const today_money = ref<number | string>(0)
  const task_list = ref<TaskEntry[]>([])

  const today = computed(() => sign_week[sign_week_today.value]!)
  const signed_today = computed(() => today.value.status === 1)
  const sign_button = computed(() => (signed_today.value ? '已签到' : '签到'))
  /** The seventh day is the large cell. */
  const last_day = computed(() => sign_week.length - 1)

  function getSign(date = new Date()) {
    now_date.value = dayText(date)
    const i = sign_week.findIndex(d => d.date === now_date.value)
    // The text has no year, so 5 February gives "02/05" and index 4 in any year. A date outside
    // the week falls back to index 0, whose day starts as signed, so sign then refuses every
    // position.
    sign_week_today.value = i >= 0 ? i : 0
  }

  async function getTaskCenter() {
    const r = await ctx.backend.get('member.task.get_task', {}, { loading: '加载中...', quietStatus: true, quietTransport: true })
    if (!r.ok)
      return
    // Only null or undefined becomes 0; a string such as "0.00" is kept as sent.
    today_credit.value = r.result.credit ?? 0
    today_money.value = r.result.money ?? 0
    task_list.value = Array.isArray(r.result.task_list) ? r.result.task_list : []
  }

  function sign(position: number) {
    // This check comes before the status check, so a signed day other than today also gets the
    // "only today" message.
    if (position !== sign_week_today.value) {
      ctx.feedback.show_err('只能签到今天哦')
      return
    }
    const day = sign_week[position]!
    if (day.status === 1) {
      ctx.feedback.show_err('今日已签到了哦')
      return
    }
    if (day.date === now_date.value) {
      day.status = 1
      sign_success.value = true
    }
  }

  function closeShareTip() {
    sign_success.value = false
  }

  return {
    now_date,
    sign_week,
    sign_week_today,
    sign_success,
    today_credit,
    today_money,
    task_list,
    today,
    signed_today,
    sign_button,
    last_day,
    getSign,
    getTaskCenter,
    sign,
    closeShareTip,
    onLoad() {
      getSign()
      void getTaskCenter()
    },
  }
}
