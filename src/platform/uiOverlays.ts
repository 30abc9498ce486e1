/**
 * The action sheet and the picture viewer. No first screen opens them, so `ui.ts` loads this module when one
 * is first asked for, and their code stays out of what a cold start parses.
 */
export { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
