// What is installed with the app. Key and id values are build settings; no secret ships here
// (the WeChat app secret and the iOS signing password belong to the build server).
import { settings } from '@/platform/settings'

/**
 * The text and the integer are set by hand and neither is worked out from the other, so a release
 * changes both. Android orders builds by the integer, and a build with a lower versionCode does
 * not install as an update over a higher one.
 */
export const appVersion = { version: '1.0.71', versionCode: 171 }

/**
 * The version and the settings values are read once, when this module loads; a later change to
 * either does not reach this object. `as const` makes it read-only for the type checker but does
 * not freeze it at run time. The map keys serve both geolocation and maps, and the WeChat id and
 * link both oauth and share.
 */
export const manifest = {
  name: 'Velantra',
  versionName: appVersion.version,
  versionCode: appVersion.versionCode,
  appId: 'com.ornik.velx.t7app',
  platforms: ['android', 'iphone', 'ipad'],
  iosTarget: 'iphone',
  orientation: 'portrait-primary',
  statusBar: { immersive: true, style: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#FFFFFF', bottom: 'auto' },
  popGesture: 'none',
  allowsInlineMediaPlayback: true,
  android: {
    minSdkVersion: 14,
    targetSdkVersion: 26,
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    permissions: [
      'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE',
      'CALL_PHONE', 'CAMERA', 'CHANGE_NETWORK_STATE', 'CHANGE_WIFI_STATE', 'FLASHLIGHT', 'INTERNET',
      'MODIFY_AUDIO_SETTINGS', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_LOGS', 'READ_PHONE_STATE', 'RECORD_AUDIO',
      'REQUEST_INSTALL_PACKAGES', 'VIBRATE', 'WAKE_LOCK', 'WRITE_EXTERNAL_STORAGE', 'WRITE_SETTINGS',
    ],
  },
  modules: ['Push', 'Bluetooth', 'Maps', 'OAuth', 'Share', 'Geolocation', 'Camera', 'Barcode', 'NativePages'],
  plugins: {
    audio: { android: 'mp3' },
    geolocation: { provider: 'amap', androidKey: settings.amapKeyAndroid, iosKey: settings.amapKeyIos, coordinates: 'gcj02' },
    maps: { provider: 'amap', androidKey: settings.amapKeyAndroid, iosKey: settings.amapKeyIos },
    oauth: { weixin: { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink } },
    share: { weixin: { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink } },
    push: { enabled: true },
  },
} as const
