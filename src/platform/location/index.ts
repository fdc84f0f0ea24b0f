// Location in GCJ-02 and reverse geocoding. The browser's Geolocation API where the app runs
// on devices, else fixed simulated positions.
import { settings } from '@/platform/settings'
import { SimulatedLocation } from './simulated'
import { WebLocation } from './web'
import type { LocationFacility } from './types'

export * from './types'
export { SimulatedLocation, DEMO_ADDRESS, DEMO_POSITION, walkedPosition } from './simulated'
export { addressOfAnswer, geocoderUrlFor } from './web'

let instance: LocationFacility | undefined

/** The stand-in's own geocoder answers when no geocoder is set. */
function geocoderTemplate(): string {
  return settings.geocoderUrl || settings.originApp() + '/sys/api/geo/regeo?location={lng},{lat}'
}

export function location(): LocationFacility {
  if (!instance) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    // the demo's salesman walks a little between positions; without a device the position is fixed
    instance = settings.deviceMode === 'simulated' ? new SimulatedLocation(true) : !geo ? new SimulatedLocation() : new WebLocation(geo, geocoderTemplate)
  }
  return instance
}

export function useLocation(l: LocationFacility): void {
  instance = l
}

/** "city district street number" run together; a missing part counts as empty. */
export function addressLine(a: Partial<{ city: string; district: string; street: string; streetNum: string }> | null | undefined): string {
  if (!a) return ''
  return [a.city, a.district, a.street, a.streetNum].map((v) => (v ? String(v) : '')).join('')
}
