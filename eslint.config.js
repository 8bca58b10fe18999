/*
 * Builds the lint rules for the whole repository: a preset with project-wide options, followed by
 * blocks that apply to certain paths. For a file matched by several blocks the later setting of a
 * rule replaces the earlier one, so order matters: scripts first get the limited no-console rule
 * and then have it turned off.
 */
import antfu from '@antfu/eslint-config'

/**
 * In the server block, the import pattern catches a path into a sibling folder: "../orders/price"
 * is an error, while "../orders" has no second slash and passes. The lookahead lets
 * "../kernel/..." , "../http/..." and paths starting "../../" through.
 */
export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', '**/*.md', 'server/testdata/**'],
  },
  {
    rules: {
      'ts/no-explicit-any': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'node/prefer-global/process': 'off',
    },
  },
  {
    files: ['bench/**', 'scripts/**', 'e2e/**'],
    rules: { 'antfu/no-top-level-await': 'off', 'no-console': 'off' },
  },
  {
    // A domain reaches another only through its index: the kernel, http/ and the contract are shared by all.
    files: ['server/*/**/*.ts'],
    ignores: ['server/kernel/**', 'server/http/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./(?!kernel/|http/|\\.\\./)[^/]+/', message: 'Import another domain through its index.ts.' }],
      }],
    },
  },
  {
    // Pages and components reach timers, toasts and the network only through their page context.
    files: ['pages/**/*.{ts,vue}', 'components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use ctx.backend.' }, { name: 'setTimeout', message: 'Use ctx.timers.' }, { name: 'setInterval', message: 'Use ctx.timers.' }, { name: 'XMLHttpRequest', message: 'Use ctx.backend.' }, { name: 'localStorage', message: 'Pages keep nothing on the device.' }, { name: 'sessionStorage', message: 'Pages keep nothing on the device.' }],
      'no-restricted-syntax': ['error', { selector: 'CallExpression[callee.object.name="window"][callee.property.name=/^(setTimeout|setInterval|fetch)$/]', message: 'Use the page context.' }],
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify', 'showImagePreview'], message: 'Use ctx.feedback.' },
        ],
      }],
    },
  },
)
