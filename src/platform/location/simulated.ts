// Simulated positions for the demo and for tests: a position, an address and failures that can be
// set from outside (the test build puts this on window.__velantra).
import { locationFailure, type GeoAddress, type GeoPosition, type LocationFacility } from './types'

export interface SimulatedLocationState {
  position: GeoPosition
  address: GeoAddress
  /** the next position calls fail */
  failPosition: boolean
  /** the next geocoder calls fail */
  failGeocoder: boolean
}

/** A street in the demo town (GCJ-02). */
export const DEMO_POSITION: GeoPosition = { longitude: 113.324520, latitude: 23.106994 }
export const DEMO_ADDRESS: GeoAddress = {
  province: '广东省', city: '广州市', district: '天河区', street: '花城大道', streetNum: '85号',
  formatted: '广东省广州市天河区花城大道85号',
}

/**
 * The demo salesman walks: the k-th position taken lies a few dozen metres from the demo street
 * (none for the first), so a day's visits do not all sit on one spot of the map.
 */
export function walkedPosition(from: GeoPosition, k: number): GeoPosition {
  if (k <= 0) return { ...from }
  const metres = 40 + 20 * (k % 5)
  const angle = (k * 47 * Math.PI) / 180
  const perDegreeLat = 111_320
  const perDegreeLng = perDegreeLat * Math.cos((from.latitude * Math.PI) / 180)
  const round6 = (v: number) => Math.round(v * 1e6) / 1e6
  return {
    longitude: round6(from.longitude + (metres * Math.cos(angle)) / perDegreeLng),
    latitude: round6(from.latitude + (metres * Math.sin(angle)) / perDegreeLat),
  }
}

export class SimulatedLocation implements LocationFacility {
  readonly state: SimulatedLocationState = { position: { ...DEMO_POSITION }, address: { ...DEMO_ADDRESS }, failPosition: false, failGeocoder: false }
  private taken = 0

  /** `walk`: each position taken moves a little (the demo); else every call answers `state.position`. */
  constructor(private readonly walk = false) {}

  set(s: Partial<SimulatedLocationState>): void {
    Object.assign(this.state, s)
  }

  async getLocation(): Promise<GeoPosition> {
    if (this.state.failPosition) throw locationFailure('getLocation:fail simulated', 1)
    return this.walk ? walkedPosition(this.state.position, this.taken++) : { ...this.state.position }
  }

  async reverseGeocode(): Promise<GeoAddress> {
    if (this.state.failGeocoder) throw locationFailure('reverseGeocode:fail simulated')
    return { ...this.state.address }
  }
}
