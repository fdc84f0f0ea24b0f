// The start of a visit from the visit list and from the plan's targets: the guard against a second
// visit, the position (the page says why it could not be taken), the address when the geocoder can
// give one, the start saved for the signed-in salesman, and the way to the sign-in map.
import { visitApi } from '@/api/visitApi'
import { readKey } from '@/common/storageKeys'
import { addressLine, location } from '@/platform/location'
import { navigateTo } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { coordinateText } from './coords'
import { positionHere } from './position'
import { salesmanOf } from './planTargets'
import { clearVisitSignIn, startGuard, storeVisitSignIn, type VisitSignIn } from './visitSignIn'
import { sendKeyed } from '@/common/saveKey'

/**
 * A tap on a shop's start: null (said) while another shop's visit is under way; the first tap
 * keeps the shop as the visit in progress, also in storage.
 */
export function takeStart(copy: VisitSignIn | null, shopId: number | string, fresh: () => VisitSignIn): VisitSignIn | null {
  const guard = startGuard(copy, { id: shopId })
  if (guard === 'busy') {
    showToast({ title: '当前拜访尚未结束...', icon: 'none', duration: 1000 })
    return null
  }
  if (guard === 'same') return copy
  const v = fresh()
  storeVisitSignIn(v)
  return v
}

export interface ShopOnMap {
  longitude?: unknown
  latitude?: unknown
  customerName?: unknown
}

/**
 * Starts a visit to a shop at the device's position and opens its sign-in map: the visit in
 * progress (`copy` with the new record's id), or null, with nothing kept in storage, when none
 * was started.
 */
export async function startVisit(o: { customerId: unknown; copy: VisitSignIn; shop: ShopOnMap; positionFailed(e: unknown): void }): Promise<VisitSignIn | null> {
  const saved = await saveStart(o.customerId, o.positionFailed)
  if (!saved) {
    clearVisitSignIn()
    return null
  }
  const v = { ...o.copy, fxVisitMainId: saved.id }
  storeVisitSignIn(v)
  void navigateTo({ url: signInMapUrl(o.shop, saved.id) })
  return v
}

/** The saved visit, or null when none was started; every failure but the position's has been said. */
async function saveStart(customerId: unknown, positionFailed: (e: unknown) => void): Promise<{ id: number | string } | null> {
  const position = await positionHere({ failed: positionFailed })
  if (!position) return null
  const address = await location().reverseGeocode(position).catch(() => null)
  let res
  try {
    const body = {
      id: 0, customerId, startCoordinate: coordinateText(position), startAddress: addressLine(address),
      salesmanId: salesmanOf(readKey('userId'), readKey('id')), visitType: 0,
    }
    // the key follows the shop, not the position: a retry from a step away is the same start
    res = await sendKeyed('visitStart', { customerId }, (headers) => visitApi.fxVisitMainSave(body, headers))
  } catch {
    return null
  }
  if (!res?.meta?.success) {
    showToast({ title: res?.meta?.message || '错误', icon: 'none', duration: 1000 })
    return null
  }
  const saved = res.data?.obj
  if (!saved) {
    showToast({ title: '错误', icon: 'none', duration: 1000 })
    return null
  }
  return saved
}

/** The sign-in map for a visit to a shop. */
export function signInMapUrl(shop: ShopOnMap, mainId: unknown): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/pages/index/visitorRecord/coordinatePositioning/coordinatePositioning?longitude=${q(shop.longitude)}&latitude=${q(shop.latitude)}&fxVisitMainId=${q(mainId)}&customerName=${q(shop.customerName)}`
}
