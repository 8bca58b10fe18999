import { GET, reply } from './define'
import { any, int, page } from './fields'

/** One entry of the C value ledger. */
export interface CreditLogRow {
  id: number
  remark: string
  /** The change in C value: above 0 a gain (12.5), below 0 a charge. */
  num: number
  createtime: string
}

/** One entry of the bean ledger. */
export interface BeanLogRow {
  id: number
  title: string
  /** The change in beans: above 0 a gain, below 0 a charge. */
  money: number
  createtime: string
}

export interface ConsumeMonth {
  /** The month's name in Chinese numerals ("一" to "十二"); the page adds "月". */
  month: string
  /** Paid that month, yuan. */
  sum: string
  /** Annualised subsidy rate, percent. */
  subsidy: string
}

export interface ConsumeYear {
  year: string
  sum: string
  order: ConsumeMonth[]
}

/** A browse task as the task summary lists it. */
export interface TaskEntry {
  id: number
  type: 'browse'
  goodsid: number
  title: string
  thumb: string
  /** C value it pays. */
  creditnum: number
  /** Seconds the member must stay on the goods page. */
  second: number
  /** 0 not started, 1 counting, 2 done. */
  status: 0 | 1 | 2
}

export interface TaskSummary {
  /** C value the member's tasks paid today. */
  credit: number
  /** Balance the member's tasks paid today, yuan. */
  money: string
  task_list: TaskEntry[]
}

export const valuesRoutes = {
  'creditshop.creditlog.getlist': GET({ role: 'member', fields: { page: page() }, reply: reply<{ credit: number, list: CreditLogRow[] }>() }),
  // `status` is sent without a value; `merchid` is 0 for the mall's own ledger.
  'member.log.get_list': GET({
    role: 'member',
    fields: { page: page(), merchid: int({ min: 0, default: 0 }), status: any<string | number>() },
    reply: reply<{ member: { credit2: number }, list: BeanLogRow[] }>(),
  }),
  'member.task.get_task': GET({ role: 'member', reply: reply<TaskSummary>() }),
  // The yearly consumption: the member's paid orders by year and month.
  'member.consume.get_yearly': GET({ role: 'member', reply: reply<{ list: ConsumeYear[] }>() }),
}
