/** A point in GCJ-02, the datum of the map tiles. */
export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapMarker extends MapPoint {
  id: string | number
  /** picture of the marker; the default pin when absent */
  iconPath?: string
  width?: number
  height?: number
  /** where the picture's point sits, as fractions of its size (default: bottom centre) */
  anchor?: { x: number; y: number }
  title?: string
  label?: { content: string; alwaysShow?: boolean; color?: string; bgColor?: string }
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  borderColor?: string
  borderWidth?: number
  dottedLine?: boolean
  arrowLine?: boolean
}

export interface MapViewOptions {
  center: MapPoint
  zoom?: number
  markers?: MapMarker[]
  polylines?: MapPolyline[]
  onMarkerTap?: (id: string | number) => void
  onLabelTap?: (id: string | number) => void
}

export interface MapView {
  setCenter(center: MapPoint, zoom?: number): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  /** fits the view around every marker and line point */
  fitAll(): void
  destroy(): void
}
