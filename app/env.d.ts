/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, any>
  export default component
}

declare module 'vue' {
  export interface GlobalComponents {
    tabbar: typeof import('../components/tabbar/tabbar.vue')['default']
    textscroll: typeof import('../components/textscroll/textscroll.vue')['default']
  }
}

/**
 * Makes this a module, so the `vue` block above extends Vue's own types instead of standing in for
 * them.
 */
export {}
