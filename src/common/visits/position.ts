// The phone's position for the steps of a visit (start, sign-in, coordinate collection,
// sign-off): taken under a loading indicator, and said plainly when the phone cannot give one.
import { location, type GeoPosition } from '@/platform/location'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

const sayNoPosition = () => showToast({ title: '获取坐标失败,检查是否开启定位', icon: 'none', duration: 1000 })

/** The phone's position, or null once `failed` (by default "获取坐标失败…") has said why not. */
export async function positionHere(o: { title?: string; mask?: boolean; failed?: (e: unknown) => void } = {}): Promise<GeoPosition | null> {
  showLoading({ title: o.title ?? '获取地址中...', mask: o.mask ?? true })
  let position: GeoPosition
  try {
    position = await location().getLocation()
  } catch (e) {
    hideLoading()
    ;(o.failed ?? sayNoPosition)(e)
    return null
  }
  hideLoading()
  return position
}

/** The address of a position; '' when the geocoder cannot give one, after `fallback` says how the step goes on. */
export async function addressOr(position: GeoPosition, fallback: string): Promise<string> {
  try {
    return (await location().reverseGeocode(position)).formatted
  } catch {
    showToast({ title: fallback, icon: 'none', duration: 1500 })
    return ''
  }
}
