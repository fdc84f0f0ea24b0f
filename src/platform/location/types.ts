/** A position in GCJ-02, the datum of the maps and of every position the app sends. */
export interface GeoPosition {
  longitude: number
  latitude: number
  /** metres, where the device says */
  accuracy?: number
}

/** A reverse-geocoded address in parts, as the location service gives them. */
export interface GeoAddress {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  /** the whole address as one line */
  formatted: string
}

/** The failure of a position or geocoder call: plain fields, so that it survives JSON.stringify. */
export interface LocationFailure {
  errMsg: string
  errCode: number
}

export interface LocationFacility {
  /** The phone's position in GCJ-02; rejects with a LocationFailure. */
  getLocation(): Promise<GeoPosition>
  /** The address at a GCJ-02 position; rejects with a LocationFailure. */
  reverseGeocode(p: GeoPosition): Promise<GeoAddress>
}

export function locationFailure(errMsg: string, errCode = -1): LocationFailure {
  return { errMsg, errCode }
}
