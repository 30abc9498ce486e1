/*
 * Runs chunksToHint over a small build graph and checks that hints follow static imports from the
 * main entry and the real-time entry, and go no further.
 */
import { describe, expect, it } from 'vitest'
import { chunksToHint } from './compileHints'

/**
 * The name is the file name without ".js", so main.js gets the name "main" that chunksToHint looks
 * for. Overrides are spread last and win.
 */
const chunk = (fileName: string, over: Partial<Parameters<typeof chunksToHint>[0][number]> = {}) => ({
  fileName,
  name: fileName.replace(/\.js$/, ''),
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
      // The real-time side's entry shares its chunk with the stores it brings.
      chunk('realtime.js', { isDynamicEntry: true, modules: { '/app/src/utils/globalChat.ts': 900, '/app/src/realtimeEntry.ts': 100 }, imports: ['chatStore.js', 'vue.js'] }),
      chunk('chatStore.js'),
      chunk('orderPages.js', { isDynamicEntry: true, modules: { '/app/src/orderPackages/detail.vue': 500 }, imports: ['picker.js'] }),
      chunk('picker.js'),
      // The agreement pages are entries of their own, opened from the privacy prompt.
      chunk('agreement-privacy.js', { isEntry: true, imports: ['agreementKit.js'] }),
      chunk('agreementKit.js'),
    ]
    // picker.js hangs off a page chunk only, and agreement-privacy.js is an entry not named main,
    // so neither they nor agreementKit.js are reached.
    expect([...chunksToHint(chunks)].sort()).toEqual(['chatStore.js', 'dialog.js', 'main.js', 'realtime.js', 'vue.js'])
  })
})
