import { describe, expect, it } from 'vitest'
import { chunksToHint } from './compileHints'

const chunk = (fileName: string, over: Partial<Parameters<typeof chunksToHint>[0][number]> = {}) => ({
  fileName,
  name: fileName.replace(/\.js$/, ''),
  facadeModuleId: null,
  isEntry: false,
  isDynamicEntry: false,
  imports: [],
  dynamicImports: [],
  modules: {},
  ...over,
})

describe('chunksToHint', () => {
  it('hints what runs at every start and leaves the pages that load on first use', () => {
    const chunks = [
      chunk('main.js', { isEntry: true, imports: ['vue.js', 'dialog.js'], dynamicImports: ['realtime.js', 'orderPages.js'] }),
      chunk('vue.js'),
      chunk('dialog.js', { imports: ['vue.js'] }),
      chunk('realtime.js', { isDynamicEntry: true, facadeModuleId: '/app/src/realtimeEntry.ts', imports: ['chatStore.js', 'vue.js'] }),
      chunk('chatStore.js'),
      chunk('orderPages.js', { isDynamicEntry: true, facadeModuleId: '/app/src/orderPackages/detail.vue', imports: ['picker.js'] }),
      chunk('picker.js'),
      // The agreement pages are entries of their own, opened from the privacy prompt.
      chunk('agreement-privacy.js', { isEntry: true, imports: ['agreementKit.js'] }),
      chunk('agreementKit.js'),
    ]
    expect([...chunksToHint(chunks)].sort()).toEqual(['chatStore.js', 'dialog.js', 'main.js', 'realtime.js', 'vue.js'])
  })
})
