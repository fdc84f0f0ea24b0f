// The app runtime: version, system and window information, opening addresses, phone calls.
import { appVersion } from '@/manifest'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
  model: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  language: string
}

export function getAppVersion(): { version: string; versionCode: number } {
  // Spread into a new object, so a caller that changes the result leaves the manifest's own values
  // alone.
  return { ...appVersion }
}

function platformOf(ua: string): SystemInfo['platform'] {
  // Android is tested first and the first match wins; a user agent naming none of these systems
  // counts as web.
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The column the app draws in is at most 480px wide. */
export const maxColumnWidth = 480

export function getWindowInfo(): Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'pixelRatio' | 'statusBarHeight'> {
  // The typeof test keeps this callable without a window; the fallbacks then give 375 by 812 at
  // ratio 1. In a 1280px window windowWidth is 480, while screenWidth stays uncapped.
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    windowWidth: Math.min(w?.innerWidth ?? 375, maxColumnWidth),
    windowHeight: w?.innerHeight ?? 812,
    screenWidth: w?.screen?.width ?? 375,
    screenHeight: w?.screen?.height ?? 812,
    pixelRatio: w?.devicePixelRatio ?? 1,
    statusBarHeight: 0,
  }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return {
    ...getWindowInfo(),
    platform: platformOf(ua),
    system: ua,
    model: '',
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
  }
}

/** Opens an http(s) address in the system browser; any other scheme is refused. */
export function openURL(url: string): boolean {
  let parsed: URL
  try {
    // There is no base address, so a relative one such as "/help" throws here and gives false.
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  // With noopener the call returns null even on success, so true only means the opening was
  // requested.
  window.open(parsed.href, '_blank', 'noopener')
  return true
}

export function makePhoneCall(o: { phoneNumber: string }): boolean {
  // Spaces, brackets and letters go: "+1 (555) 010" becomes "+1555010". A missing number becomes
  // empty and is refused below.
  const number = String(o.phoneNumber ?? '').replace(/[^\d+#*,-]/g, '')
  if (!number) return false
  window.location.href = 'tel:' + number
  return true
}
