// The map view (markers with labels, polylines with dots and arrows, taps on both) and opening
// a point in the map app. Leaflet loads only when a page first shows a map.
import { settings } from '@/platform/settings'
import { openURL } from '@/platform/runtime'
import type { MapPoint, MapView, MapViewOptions } from './types'

export * from './types'

export async function createMapView(el: HTMLElement, o: MapViewOptions): Promise<MapView> {
  const { createLeafletView } = await import('./leafletView')
  return createLeafletView(el, o, settings.mapTileUrl)
}

/** The map in a page's element; null, with a warning, when the element is gone or the map cannot load. */
export async function mapViewIn(el: unknown, o: MapViewOptions): Promise<MapView | null> {
  if (!(el instanceof HTMLElement)) return null
  try {
    return await createMapView(el, o)
  } catch (e) {
    console.warn('map failed', e)
    return null
  }
}

/** The map app's address for a point: `{lng}`, `{lat}` and `{name}` in the setting are filled in. */
export function mapAppUrlFor(template: string, p: MapPoint & { name?: string }): string {
  return template
    .replace('{lng}', encodeURIComponent(String(p.longitude)))
    .replace('{lat}', encodeURIComponent(String(p.latitude)))
    .replace('{name}', encodeURIComponent(p.name ?? ''))
}

let opener: (url: string) => boolean = openURL

/** Tests see where the map app would open. */
export function useMapAppOpener(fn: (url: string) => boolean): void {
  opener = fn
}

/** Opens the map app at a GCJ-02 point (the phone's location view). */
export function openLocation(p: MapPoint & { name?: string }): boolean {
  return opener(mapAppUrlFor(settings.mapAppUrl, p))
}
