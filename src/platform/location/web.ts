// The browser's position (WGS-84) turned into GCJ-02, and the address from the reverse
// geocoder named by a setting (an AMap-style "regeo" answer).
import { wgs84togcj02 } from '@/common/visits/coords'
import { locationFailure, type GeoAddress, type GeoPosition, type LocationFacility } from './types'

/**
 * Both limits are in milliseconds.
 */
const POSITION_TIMEOUT = 15000
const GEOCODER_TIMEOUT = 10000

/**
 * Reads a field of unknown type as text. Lists count as empty because AMap sends [] for a part it
 * does not have; a number such as 85 becomes "85".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) || v === null || v === undefined ? '' : String(v))

/** Reads an AMap-style regeo answer: {status "1", regeocode {formatted_address, addressComponent}}. */
export function addressOfAnswer(body: unknown): GeoAddress | null {
  const b = body as { status?: unknown; regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> } } | null
  // The status is compared as text, so both "1" and 1 pass. Anything else gives null, which
  // reverseGeocode turns into a failure.
  if (!b || String(b.status) !== '1' || !b.regeocode) return null
  const c = b.regeocode.addressComponent ?? {}
  const sn = (c.streetNumber ?? {}) as Record<string, unknown>
  // For municipalities such as Beijing, AMap leaves the city empty and names it as the province,
  // so the province stands in.
  const city = text(c.city) || text(c.province)
  return {
    province: text(c.province),
    city,
    district: text(c.district),
    street: text(sn.street) || text(c.township),
    streetNum: text(sn.number),
    formatted: text(b.regeocode.formatted_address),
  }
}

/** The geocoder address for one point: `{lng}` and `{lat}` in the setting are filled in. */
export function geocoderUrlFor(template: string, p: GeoPosition): string {
  // Each placeholder is filled once, at its first occurrence.
  return template.replace('{lng}', encodeURIComponent(String(p.longitude))).replace('{lat}', encodeURIComponent(String(p.latitude)))
}

export class WebLocation implements LocationFacility {
  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly geocoderTemplate: () => string,
  ) {}

  getLocation(): Promise<GeoPosition> {
    const geo = this.geolocation
    // 2 is the browser's own code for an unavailable position, so callers can treat both cases
    // alike.
    if (!geo) return Promise.reject(locationFailure('getLocation:fail no location service', 2))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (pos) => {
          // The conversion takes and returns longitude first. Accuracy is passed on unchanged, in
          // metres.
          const [longitude, latitude] = wgs84togcj02(pos.coords.longitude, pos.coords.latitude)
          resolve({ longitude, latitude, accuracy: pos.coords.accuracy })
        },
        (err) => reject(locationFailure('getLocation:fail ' + (err.message || 'unknown'), err.code)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT, maximumAge: 0 },
      )
    })
  }

  async reverseGeocode(p: GeoPosition): Promise<GeoAddress> {
    // Asked for on each call, so a changed setting applies without a new WebLocation.
    const template = this.geocoderTemplate()
    if (!template) throw locationFailure('reverseGeocode:fail no geocoder')
    const ctrl = new AbortController()
    // The timer keeps running until the body has been parsed, so a stalled answer is cut off too.
    const timer = setTimeout(() => ctrl.abort(), GEOCODER_TIMEOUT)
    try {
      const res = await fetch(geocoderUrlFor(template, p), { signal: ctrl.signal })
      if (!res.ok) throw locationFailure('reverseGeocode:fail status ' + res.status, res.status)
      const address = addressOfAnswer(await res.json())
      if (!address) throw locationFailure('reverseGeocode:fail no address')
      return address
    } catch (e) {
      // Failures thrown above are plain objects with errMsg and keep their code, such as the HTTP
      // status. Network errors, aborts and bad JSON are wrapped here and get the default code -1.
      if (e && typeof e === 'object' && 'errMsg' in e) throw e
      throw locationFailure('reverseGeocode:fail ' + (e instanceof Error ? e.message : String(e)))
    } finally {
      clearTimeout(timer)
    }
  }
}
