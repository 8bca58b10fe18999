import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ContextOptions, TestContext } from './harness'
import type { PageHandlers } from '@/app/context'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_HOST } from '@/app/context'
import { findPage } from '@/app/pages'
import Tabbar from '@/components/tabbar/tabbar.vue'
import { fakeContext } from './harness'

export interface MountOptions extends ContextOptions {
  /** Scripts the backend before the page loads. */
  backend?: (server: TestContext['server']) => void
  /** Prepares the context (store, platform) before the page loads. */
  before?: (ctx: TestContext) => void
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: TestContext
  handlers: () => PageHandlers
  /** Lets replies settle and the view redraw. */
  settle: () => Promise<void>
}

/** Mounts the real page of `path` in happy-dom over a fake context, and runs onLoad, onShow, onReady and what is due at once. */
export async function mountPage(path: string, opts: MountOptions = {}): Promise<MountedPage> {
  const entry = findPage(path)
  if (!entry)
    throw new Error(`no page ${path}`)
  const ctx = fakeContext({ ...opts, path })
  opts.backend?.(ctx.server)
  opts.before?.(ctx)
  const comp = (await entry.load()).default as Component
  let handlers: PageHandlers = {}
  const Host = defineComponent({
    setup() {
      return () => h(comp)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [PAGE_HOST as symbol]: {
          ctx,
          attach(hs: PageHandlers) {
            handlers = hs
            hs.onLoad?.(ctx.page.query)
            hs.onShow?.()
          },
        },
      },
      components: { tabbar: Tabbar, textscroll: { render: () => null } },
    },
  })
  const settle = async () => {
    await ctx.flush()
    await flushPromises()
  }
  await settle()
  handlers.onReady?.()
  // Ready comes with the first frame; what a page leaves for the task after it runs too.
  await ctx.tick(0)
  await flushPromises()
  return { wrapper, ctx, handlers: () => handlers, settle }
}

/** Mounts a component as if it were drawn inside a page with this context. */
export function mountInPage(comp: Component, props: Record<string, unknown> = {}, ctx: TestContext = fakeContext()) {
  const wrapper = mount(comp, {
    props,
    global: {
      provide: { [PAGE_HOST as symbol]: { ctx, attach: () => {} } },
      components: { tabbar: Tabbar, textscroll: { render: () => null } },
    },
  })
  return { wrapper, ctx }
}
