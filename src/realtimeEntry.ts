/**
 * The app's real-time side as one piece of code that loads after the first screen: the life cycle's launch,
 * show and hide steps (socket, unread sync, profile reload, update check), the chat and notification stores
 * and the in-app banner. `utils/realtimeLoader.ts` fetches it; nothing of the first screen imports it directly.
 */
export { installAppLifecycle, runAppHide, runAppLaunch, runAppShow } from '@/utils/appLifecycle'
export { scheduleProbe } from '@/utils/sseClient'
export { useGlobalChat } from '@/utils/globalChat'
export { useGlobalNotifications } from '@/utils/globalNotifications'
export { default as MessageNotifyBanner } from '@/components/MessageNotifyBanner.vue'
