// Conversions between the three datums a Chinese map meets: WGS-84 (what a browser's position
// gives), GCJ-02 (what AMap tiles and the phone's location service use) and BD-09 (the form the
// back end stores shop positions in). Pairs are [longitude, latitude], as the wire has them.
export type LngLat = [number, number]

const A = 6378245.0
const EE = 0.006693421622965943
const X_PI = (Math.PI * 3000.0) / 180.0

/** Outside mainland China the offset is not applied (GCJ-02 equals WGS-84 there). */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function dLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function dLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

function offset(lng: number, lat: number): LngLat {
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const la = (dLat(lng - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const ln = (dLng(lng - 105.0, lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [ln, la]
}

export function wgs84togcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return [lng, lat]
  const [ln, la] = offset(lng, lat)
  return [lng + ln, lat + la]
}

/** The inverse, refined until the forward conversion lands on the given point (well under a metre). */
export function gcj02towgs84(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return [lng, lat]
  const [ln, la] = offset(lng, lat)
  let w: LngLat = [lng - ln, lat - la]
  for (let i = 0; i < 10; i++) {
    const [gl, gb] = wgs84togcj02(w[0], w[1])
    const dl = lng - gl
    const db = lat - gb
    w = [w[0] + dl, w[1] + db]
    if (Math.abs(dl) < 1e-10 && Math.abs(db) < 1e-10) break
  }
  return w
}

export function gcj02tobd09(lng: number, lat: number): LngLat {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return [z * Math.cos(theta) + 0.0065, z * Math.sin(theta) + 0.006]
}

export function bd09togcj02(lng: number, lat: number): LngLat {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return [z * Math.cos(theta), z * Math.sin(theta)]
}

/** A stored position as two numbers, or null when either part is missing or unreadable. */
export function readLngLat(lng: unknown, lat: unknown): LngLat | null {
  const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
  if (blank(lng) || blank(lat)) return null
  const a = Number(lng)
  const b = Number(lat)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  if (a < -180 || a > 180 || b < -90 || b > 90) return null
  return [a, b]
}

/** A stored BD-09 shop position made ready for a map or the map app; null when there is none. */
export function storedToMap(lng: unknown, lat: unknown): LngLat | null {
  const p = readLngLat(lng, lat)
  return p ? bd09togcj02(p[0], p[1]) : null
}

/** "longitude,latitude", the text form of every position the visit records carry. */
export function coordinateText(p: { longitude: number; latitude: number }): string {
  return `${p.longitude},${p.latitude}`
}
