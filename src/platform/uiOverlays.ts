/**
 * The action sheet, the picture viewer and the system modal. No first screen opens them, so `ui.ts` loads this module when one
 * is first asked for, and their code stays out of what a cold start parses.
 */
export { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/dialog/style/index'
