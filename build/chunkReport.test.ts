/*
 * Exercises the chunk report in two halves: the patterns that tie a module id to a heavy piece,
 * and the functions that walk the chunk graph and sum module sizes. The first half needs only ids
 * and asks the pattern list directly. The second shares one fixture of four chunks, whose import
 * links, module order and rendered lengths all decide the expected results, so a change to the
 * fixture has to be traced through each test that uses it.
 */
import { describe, expect, it } from 'vitest'
import { groupSizes, HEAVY_PIECES, heavyPiecesIn, moduleGroup, relativeModuleId, staticClosure, type ChunkInfo } from './chunkReport'

/**
 * Takes the first match in list order, the same rule heavyPiecesIn uses, so an id that fits two
 * patterns is named after the earlier one. Gives undefined when no pattern fits.
 */
function pieceOf(id: string): string | undefined {
  return HEAVY_PIECES.find((p) => p.test.test(id))?.name
}

/**
 * Both entry flags stay false because the functions tested here never read them: the walk begins
 * from file names passed by the caller. Each import must equal another chunk's fileName, or
 * staticClosure skips it.
 */
function chunk(fileName: string, modules: Record<string, number>, imports: string[] = [], dynamicImports: string[] = []): ChunkInfo {
  return { fileName, isEntry: false, isDynamicEntry: false, imports, dynamicImports, modules }
}

describe('the pieces kept out of the first screen', () => {
  // The patterns are case-sensitive, which is why MineContent.vue and mineContent.ts each need a
  // row. The vant folders are matched up to their closing slash, so picker and picker-group are
  // separate alternatives and need a row each too.
  it.each([
    ['src/orderPackages/detail.vue', 'the order pages'],
    ['src/orderPackages/merchant/merchantOrderPage.ts', 'the order pages'],
    ['src/systemPackages/noticeDetail.vue', 'the system pages'],
    ['src/minePackages/withdrawalRequestFlow.ts', 'the mine pages'],
    ['src/pages/message/chat.vue', 'the pages outside the tabs'],
    ['src/components/MessageContent.vue', 'the message tab'],
    ['src/components/MineContent.vue', 'the mine tab'],
    ['src/components/mineContent.ts', 'the mine tab'],
    ['src/components/MyOrdersContent.vue', 'the my-orders list'],
    ['node_modules/dompurify/dist/purify.es.mjs', 'the sanitiser'],
    ['src/utils/richText.ts', 'the sanitiser'],
    ['node_modules/qrcode-generator/dist/qrcode.mjs', 'the QR encoder'],
    ['src/platform/qrcode.ts', 'the QR encoder'],
    ['src/platform/media.ts', 'the camera and photo picking'],
    ['src/platform/nativeCamera.ts', 'the camera and photo picking'],
    ['src/utils/media.ts', 'the camera and photo picking'],
    ['src/components/SignaturePad.vue', 'the signature pad'],
    ['src/platform/canvas.ts', 'the signature pad'],
    ['node_modules/vant/es/date-picker/DatePicker.mjs', 'the date and time pickers'],
    ['node_modules/vant/es/picker/Picker.mjs', 'the date and time pickers'],
    ['node_modules/vant/es/picker-group/PickerGroup.mjs', 'the date and time pickers'],
    ['src/components/MyOrderDatePicker.vue', 'the date and time pickers'],
    ['node_modules/vant/es/image-preview/ImagePreviewItem.mjs', 'the picture viewer'],
    ['node_modules/vant/es/action-sheet/ActionSheet.mjs', 'the action sheet'],
  ])('%s is %s', (id, piece) => {
    expect(pieceOf(id)).toBe(piece)
  })

  // Near misses of the patterns above: messageContent.ts differs from MessageContent.vue in case
  // and extension, mediaUrl.ts fails because the pattern wants ".ts" straight after "media", and
  // home.vue is let through by the lookahead that exempts pages/tab/.
  it.each([
    'src/pages/tab/home.vue',
    'src/components/IndexContent.vue',
    'src/components/hallPane.ts',
    'src/components/messageContent.ts',
    'src/utils/mediaUrl.ts',
    'src/utils/tool/request.ts',
    'node_modules/vant/es/pull-refresh/PullRefresh.mjs',
    'node_modules/vant/es/swipe/Swipe.mjs',
    'node_modules/vant/es/popup/Popup.mjs',
    'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js',
  ])('%s belongs to the hall and may stay', (id) => {
    expect(pieceOf(id)).toBeUndefined()
  })
})

describe('reading the chunks', () => {
  // The entry reaches the order chunk only through a dynamic import, while the order chunk imports
  // the entry statically. ActionSheet has length 0 inside dialog.js, standing for a module whose
  // code was dropped although its id is still listed.
  const chunks = [
    chunk('assets/main.js', { 'src/main.ts': 200, 'src/components/IndexContent.vue': 900 }, ['assets/vue.js', 'assets/dialog.js'], ['assets/orders.js']),
    chunk('assets/vue.js', { 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js': 5000 }),
    chunk('assets/dialog.js', { 'node_modules/vant/es/dialog/Dialog.mjs': 700, 'node_modules/vant/es/action-sheet/ActionSheet.mjs': 0 }, ['assets/vue.js']),
    chunk('assets/orders.js', { 'src/orderPackages/detail.vue': 3000, 'node_modules/qrcode-generator/dist/qrcode.mjs': 4000 }, ['assets/main.js']),
  ]

  it('the first screen is the entry and what it imports statically, not what it opens on demand', () => {
    // vue.js is queued twice, by main.js and by dialog.js, and the seen set keeps it once. The
    // names are sorted because the set holds them in walk order: main, vue, dialog.
    expect([...staticClosure(chunks, ['assets/main.js'])].sort()).toEqual(['assets/dialog.js', 'assets/main.js', 'assets/vue.js'])
  })

  it('finds a heavy piece only in the chunks given, and not where the bundler dropped it', () => {
    // dialog.js is in this closure, so without the check for zero size its ActionSheet entry would
    // be reported as the action sheet.
    expect(heavyPiecesIn(chunks, staticClosure(chunks, ['assets/main.js']))).toEqual([])
    // The order chunk pulled into the first screen, as a static import of the entry would do.
    expect(heavyPiecesIn(chunks, new Set(['assets/main.js', 'assets/orders.js']))).toEqual([
      { piece: 'the order pages', module: 'src/orderPackages/detail.vue', chunk: 'assets/orders.js' },
      { piece: 'the QR encoder', module: 'node_modules/qrcode-generator/dist/qrcode.mjs', chunk: 'assets/orders.js' },
    ])
  })

  it('counts modules by package (vant control by control) or by source file', () => {
    expect(moduleGroup('node_modules/vant/es/date-picker/DatePicker.mjs')).toBe('vant/date-picker')
    expect(moduleGroup('node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js')).toBe('@vue/runtime-core')
    // The name is read after the last node_modules/ in the path; reading after the first would
    // give ".pnpm".
    expect(moduleGroup('node_modules/.pnpm/dompurify@3.5.2/node_modules/dompurify/dist/purify.es.mjs')).toBe('dompurify')
    expect(moduleGroup('src/components/IndexContent.vue')).toBe('src/components/IndexContent.vue')
    expect(relativeModuleId('/work/app/src/components/IndexContent.vue?vue&type=script&setup=true&lang.ts', '/work/app')).toBe(
      'src/components/IndexContent.vue',
    )
    // Ordered by size across both chunks, 4000, 3000, 900, 200, although main.js is passed first.
    expect(groupSizes([chunks[0], chunks[3]]).map((g) => g.group)).toEqual([
      'qrcode-generator',
      'src/orderPackages/detail.vue',
      'src/components/IndexContent.vue',
      'src/main.ts',
    ])
  })
})
