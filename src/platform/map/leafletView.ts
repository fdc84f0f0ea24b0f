// The map view on Leaflet. Loaded only by the pages that show a map. Without a tile address
// (offline, or none set) the map has no background, but markers, labels and lines still draw
// and still answer taps.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import type { MapMarker, MapPolyline, MapView, MapViewOptions } from './types'

L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl })

/** Degrees clockwise from north, for the arrow drawn on a line segment. */
export function bearing(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude))
  const x = Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) - Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude))
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
}

function iconOf(m: MapMarker): L.Icon | L.Icon.Default {
  if (!m.iconPath) return new L.Icon.Default()
  const w = m.width ?? 30
  const h = m.height ?? 30
  const ax = m.anchor?.x ?? 0.5
  const ay = m.anchor?.y ?? 1
  // With no sizes or anchor given, the picture is 30 by 30 and its point is [15, 30], the bottom
  // centre. The tooltip anchor is measured from that point, so -h * ay is the top edge of the
  // picture whatever the anchor, and a label opening upward does not cover it.
  return L.icon({ iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: [w * ax, h * ay], tooltipAnchor: [0, -h * ay] })
}

export function createLeafletView(el: HTMLElement, o: MapViewOptions, tileUrl: string): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView([o.center.latitude, o.center.longitude], o.zoom ?? 16)
  // Leaflet puts one of the four subdomains where the address has {s}.
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, subdomains: ['1', '2', '3', '4'] }).addTo(map)
  const markerLayer = L.layerGroup().addTo(map)
  const lineLayer = L.layerGroup().addTo(map)
  // Marker positions only, kept for allPoints; line points are read back from lineLayer instead.
  let bounds: L.LatLng[] = []

  // Replaces the whole set, so an empty list clears the map of markers.
  function setMarkers(markers: MapMarker[]): void {
    markerLayer.clearLayers()
    for (const m of markers) {
      const mk = L.marker([m.latitude, m.longitude], { icon: iconOf(m), title: m.title ?? m.label?.content ?? '', alt: m.title ?? m.label?.content ?? String(m.id) })
      mk.on('click', () => o.onMarkerTap?.(m.id))
      if (m.label?.content) {
        // a name is text: a string handed to Leaflet would be read as markup
        const text = document.createElement('span')
        text.textContent = m.label.content
        // A label without alwaysShow stays open; only an explicit false makes it appear on hover.
        // It must be interactive to receive the click listened for below.
        mk.bindTooltip(text, { permanent: m.label.alwaysShow !== false, direction: 'top', interactive: true, className: 'vl-map-label' })
        mk.getTooltip()?.on('click', () => o.onLabelTap?.(m.id))
      }
      mk.addTo(markerLayer)
      // Leaflet creates the element when the marker joins the map, so this has to follow addTo.
      const elOf = mk.getElement()
      elOf?.setAttribute('data-marker-id', String(m.id))
    }
    bounds = markers.map((m) => L.latLng(m.latitude, m.longitude))
  }

  function setPolylines(lines: MapPolyline[]): void {
    lineLayer.clearLayers()
    for (const line of lines) {
      const pts = line.points.map((p) => L.latLng(p.latitude, p.longitude))
      // The border is a wider line drawn first, beneath the real one: width 4 with border 2 gives
      // weight 8, leaving 2 pixels showing on each side.
      if (line.borderWidth && line.borderColor) L.polyline(pts, { color: line.borderColor, weight: (line.width ?? 4) + line.borderWidth * 2, opacity: 0.8 }).addTo(lineLayer)
      L.polyline(pts, { color: line.color ?? '#1989fa', weight: line.width ?? 4, dashArray: line.dottedLine ? '2 10' : undefined, lineCap: 'round' }).addTo(lineLayer)
      if (line.arrowLine) {
        for (let i = 1; i < line.points.length; i++) {
          const a = line.points[i - 1]
          const b = line.points[i]
          const mid = L.latLng((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2)
          // The glyph points right, which is bearing 90, hence the subtraction: an eastward
          // segment turns by 0 degrees, a northward one by -90.
          const html = `<span class="vl-map-arrow" style="transform: rotate(${bearing(a, b) - 90}deg); color: ${line.color ?? '#1989fa'}">➤</span>`
          L.marker(mid, { icon: L.divIcon({ html, className: 'vl-map-arrow-box', iconSize: [14, 14] }), interactive: false, keyboard: false }).addTo(lineLayer)
        }
      }
    }
  }

  function allPoints(): L.LatLng[] {
    const pts: L.LatLng[] = [...bounds]
    lineLayer.eachLayer((l) => {
      // Arrows share this layer but are markers, so the type test leaves them out.
      if (l instanceof L.Polyline) pts.push(...(l.getLatLngs() as L.LatLng[]))
    })
    return pts
  }

  setMarkers(o.markers ?? [])
  setPolylines(o.polylines ?? [])

  return {
    setCenter(c, zoom) {
      map.setView([c.latitude, c.longitude], zoom ?? map.getZoom())
    },
    setMarkers,
    setPolylines,
    fitAll() {
      const pts = allPoints()
      // One point has no extent to fit, so it is only centred at the current zoom; with no points
      // the view stays where it is.
      if (pts.length > 1) map.fitBounds(L.latLngBounds(pts), { padding: [30, 30] })
      else if (pts.length === 1) map.setView(pts[0], map.getZoom())
    },
    destroy() {
      // Leaflet refuses to build a second map in an element until the first is removed.
      map.remove()
    },
  }
}
