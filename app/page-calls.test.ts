/*
 * Checks what a page's call may still do to the screen once the page is covered, left or closed.
 * The real App, runtime and backend are mounted with a probe component standing in for every page,
 * so each page opened sends the same call and reacts to its reply in the same way. Replies wait in
 * a held transport until a test releases them, which lets navigation happen between a call and its
 * answer. The fake feedback then shows which toasts and loading indicators got through.
 */
import type { Transport } from './backend'
import type { PageContext } from './context'
import type { Services } from './services'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { FakeFeedback, FakePlatform } from '@/tests/harness'
import App from './App.vue'
import { createBackend } from './backend'
import { settings } from './config'
import { usePage } from './context'
import { createRuntime } from './navigation'
import { useAppStore } from './store'

/** A transport whose replies the test gives by hand, in any order; a reply not given never comes. */
function heldTransport() {
  // Kept in the order sent. Every probe calls the same route, so this order alone decides which
  // page's call an answer reaches.
  const held: { route: string, answer: (body: unknown) => void }[] = []
  const transport: Transport = {
    request: (_method, url) => new Promise((resolve) => {
      // The base address only lets a relative url parse; the route is read from the `r` parameter.
      held.push({ route: new URL(url, 'http://x').searchParams.get('r') ?? '', answer: resolve })
    }),
    upload: () => new Promise(() => {}),
  }
  return {
    transport,
    /** Answers the oldest held call of `route`. */
    answer(route: string, body: unknown) {
      const i = held.findIndex(c => c.route === route)
      // A missing call fails the test here, so a successful answer also proves that the call was
      // sent.
      if (i < 0)
        throw new Error(`no call of ${route} is held`)
      // Removed as it is answered, so the next answer for the route goes to the next oldest call.
      held.splice(i, 1)[0]!.answer(body)
    },
  }
}

/** Every page of this app: one load with a loading text; on its reply a toast, a line drawn and a page opened. */
const Probe = defineComponent({
  setup() {
    const state = usePage((ctx: PageContext) => {
      const shown = ref('')
      return {
        shown,
        async onLoad() {
          const r = await ctx.backend.get('goods.get_list', {}, { loading: '加载中...' })
          shown.value = r.ok ? 'loaded' : 'failed'
          ctx.feedback.show_err(`${ctx.page.path} answered`)
          // A success opens a goods page, which is a probe too and sends a call of its own. Tests
          // that need the stack left alone answer with a refusal.
          if (r.ok)
            ctx.nav.open('/pages/good/good?id=9')
        },
      }
    })
    return () => h('p', { class: 'probe' }, state.shown.value)
  },
})

async function mountApp(start: { path: string, query: Record<string, string> } | null = null) {
  const pinia = createPinia()
  const feedback = new FakeFeedback()
  const held = heldTransport()
  const services: Services = {
    store: useAppStore(pinia),
    feedback,
    settings,
    backend: createBackend(held.transport, feedback),
    platform: new FakePlatform(),
  }
  // Replaces the registry's loaders, so any registered path mounts the probe without fetching its
  // real view.
  const runtime = createRuntime({ load: () => Promise.resolve({ default: Probe }) })
  const wrapper = mount(App, { props: { runtime, services }, global: { plugins: [pinia] } })
  // Opening a page is a chain: the component arrives by promise, a render mounts it, and its load
  // then sends a call. Two rounds leave room for all of it.
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  runtime.start(start)
  await settle()
  return { wrapper, runtime, feedback, held, settle }
}

const ok = { status: 1, result: { list: [], total: 0 } }
const refused = { status: 0, result: { message: '故障测试' } }

describe('a call whose page leaves the screen before it answers', () => {
  it.each([
    ['success', ok],
    ['refusal', refused],
  ])('going back hides its loading indicator, and its late %s shows nothing and opens nothing', async (_, late) => {
    const { runtime, feedback, held, settle } = await mountApp()
    held.answer('goods.get_list', ok)
    await settle()
    // The home tab is current, so back may close the whole stack: with one goods page open, the
    // count is 1 and only the tab remains.
    runtime.ops.back(runtime.stack.length)
    // Drops the toast of the home page's own reply, so the check at the end sees only what came
    // later.
    feedback.record.toasts.length = 0
    runtime.ops.open({ path: 'pages/my_collection/my_collection', query: {} })
    await settle()
    expect(feedback.record.loading).toBe('加载中...')

    runtime.ops.back(1)
    await settle()
    // No reply has been given since the page opened, so it is leaving the page that took the
    // indicator down.
    expect(feedback.record.loading).toBeNull()
    held.answer('goods.get_list', late)
    await settle()
    expect(feedback.record.toasts).toEqual([])
    // A success that still reached the probe's open would have put a goods page here.
    expect(runtime.stack).toEqual([])
    expect(runtime.top()?.path).toBe('pages/index/index')
  })

  it('a tab left for another keeps its call and takes the reply, but neither its indicator nor its hide touches the tab now shown', async () => {
    const { wrapper, runtime, feedback, held, settle } = await mountApp()
    expect(feedback.record.loading).toBe('加载中...')
    runtime.ops.switchTab({ path: 'pages/sort/sort', query: {} })
    await settle()
    // The category tab's own load is up; the home's is gone with the home from the screen.
    expect(feedback.record.loadingHistory).toEqual(['加载中...', '加载中...'])
    expect(feedback.record.loading).toBe('加载中...')
    // The home's call is the older of the two, so it gets this reply; the category tab's is still
    // waiting.
    held.answer('goods.get_list', refused)
    await settle()
    // Tab instances stay mounted while another is shown, so the hidden home can still render its
    // result.
    expect(wrapper.find('[data-page="pages/index/index"] .probe').text()).toBe('failed')
    expect(feedback.record.loading).toBe('加载中...')
    held.answer('goods.get_list', refused)
    await settle()
    expect(feedback.record.loading).toBeNull()
  })

  it('a page that loads beneath the page on top sends its call but puts up no indicator', async () => {
    // The app started at a link: the home tab loads under the page the link names.
    const { runtime, feedback, held, settle } = await mountApp({ path: 'pages/my_collection/my_collection', query: {} })
    expect(runtime.top()?.path).toBe('pages/my_collection/my_collection')
    // Two pages loaded but one text was shown: the home's call went out without an indicator.
    expect(feedback.record.loadingHistory).toEqual(['加载中...'])
    held.answer('goods.get_list', refused)
    // The second answer would throw had either page not sent its call; both are refusals, so their
    // order does not matter.
    held.answer('goods.get_list', refused)
    await settle()
    expect(feedback.record.loading).toBeNull()
  })
})
