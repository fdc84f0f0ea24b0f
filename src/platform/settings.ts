// Build-time settings (Vite env, see .env.example). Nothing secret belongs here: it ships in the bundle.

const env = import.meta.env as Record<string, string | undefined>

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

function originSetting(name: string, fallback: () => string = pageOrigin): string {
  const v = env[name]
  return (v && v.trim() ? v.trim() : fallback()).replace(/\/+$/, '')
}

/** A socket origin follows the page's scheme: wss under https. */
function socketOriginOf(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/, (_m, s: string) => (s ? 'wss:' : 'ws:'))
}

export type AppEnvironment = 'app' | 'uat'
export type DeviceMode = 'web' | 'simulated'

export const settings = {
  appEnvironment: (env.VITE_APP_ENVIRONMENT === 'uat' ? 'uat' : 'app') as AppEnvironment,
  /** gateway host of the production roots */
  originApp: () => originSetting('VITE_ORIGIN_APP'),
  /** gateway host of the test network */
  originUat: () => originSetting('VITE_ORIGIN_UAT'),
  /** the test network's second host (print types, partner channel) */
  originUatSecond: () => originSetting('VITE_ORIGIN_UAT_SECOND', () => originSetting('VITE_ORIGIN_UAT')),
  socketOriginApp: () => originSetting('VITE_SOCKET_ORIGIN_APP', () => socketOriginOf(originSetting('VITE_ORIGIN_APP'))),
  socketOriginUat: () => originSetting('VITE_SOCKET_ORIGIN_UAT', () => socketOriginOf(originSetting('VITE_ORIGIN_UAT'))),
  deviceMode: (env.VITE_DEVICE_MODE === 'simulated' ? 'simulated' : 'web') as DeviceMode,
  /** the path that sign-in confirmation codes ("GW:" + path) must begin with */
  signInConfirmPath: env.VITE_SIGNIN_CONFIRM_PATH || 'auth/scan/confirm',
  questionnaireUrl: env.VITE_QUESTIONNAIRE_URL || '',
  iosDownloadUrl: env.VITE_IOS_DOWNLOAD_URL || '',
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  /** reverse geocoder, `{lng}` and `{lat}` filled in; empty: the stand-in's own */
  geocoderUrl: env.VITE_GEOCODER_URL || '',
  /** the map app at a point, `{lng}`, `{lat}` and `{name}` filled in */
  mapAppUrl: env.VITE_MAP_APP_URL || 'https://uri.amap.com/marker?position={lng},{lat}&name={name}',
  amapKeyAndroid: env.VITE_AMAP_KEY_ANDROID || '',
  amapKeyIos: env.VITE_AMAP_KEY_IOS || '',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
  /** test build: test-only pages and device hooks on window */
  testBuild: import.meta.env.MODE === 'test',
}
