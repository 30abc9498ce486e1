/** The app's identity and static settings. */
export const APP_NAME = 'Quenlit师傅端'
export const APP_DESCRIPTION = 'Rovalen师傅端'
export const APP_VERSION_NAME = '1.0.8'
export const APP_VERSION_CODE = 1008
/**
 * The only orientation the app runs in.
 * @public A native build's packaging reads it; the web build does not.
 */
export const ORIENTATION = 'portrait-primary'
/**
 * The page background, behind every page's own.
 * @public A native build's packaging reads it; the web build does not.
 */
export const PAGE_BACKGROUND = '#F8F8F8'

/** Network time-outs in milliseconds. */
export const NETWORK_TIMEOUTS = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The usage texts the phone shows when the app asks for a permission. */
export const PERMISSION_USAGE_TEXTS = {
  camera: '需要使用相机拍摄服务现场、证件及聊天图片',
  locationAlwaysAndWhenInUse: '需要获取您的位置，以便推荐附近可接订单并计算距离',
  locationWhenInUse: '需要获取您的位置，以便推荐附近可接订单并计算距离',
  microphone: '需要使用麦克风',
  photoLibraryAdd: '需要保存图片到相册',
  photoLibrary: '需要访问相册以上传服务照片与头像',
} as const

/**
 * The Android permissions the app declares.
 * @public A native build's packaging reads it; the web build does not.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.FLASHLIGHT',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CALL_PHONE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_ACCOUNTS',
  'android.permission.WRITE_SETTINGS',
  'android.permission.READ_LOGS',
  'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
] as const

/**
 * Keys and identities are build settings (VITE_* variables), empty unless the build is given them.
 * The WeChat app secret is deliberately absent: the server exchanges the sign-in code, so the app never
 * needs it and it must not ship inside the bundle.
 * @public A native build's packaging reads it; the web build does not.
 */
export const BUILD_KEYS = {
  appId: import.meta.env.VITE_APP_ID || '',
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID || '',
  wechatWebAppId: import.meta.env.VITE_WECHAT_WEB_APP_ID || '',
  mapKey: import.meta.env.VITE_MAP_KEY || '',
} as const

/** The first-run privacy prompt, asked again only when this version changes. */
export const PRIVACY_PROMPT = {
  version: '3',
  first: {
    title: '服务协议和隐私政策',
    message:
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。为了分析和改进应用性能，我们会收集设备标识信息和操作日志。你可阅读{links}了解详细信息。如你同意，请点击下面按钮开始接受我们的服务。',
    accept: '同意',
    refuse: '暂不使用',
  },
  second: {
    title: '确认提示',
    message: '进入应用前，你需先同意{links}，否则将退出应用。',
    accept: '同意并继续',
    refuse: '退出应用',
  },
  links: [
    { text: '《服务协议》', page: 'static/agreements/worker-service' },
    { text: '《隐私政策》', page: 'static/agreements/privacy' },
  ],
} as const
