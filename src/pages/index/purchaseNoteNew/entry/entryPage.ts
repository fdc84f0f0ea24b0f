// A route's page: the shared purchase entry screen under the route's own name and kind.
import type { Component } from 'vue'
import PurchaseEntryPage from './PurchaseEntryPage.vue'
import type { PurchaseKind } from '@/common/purchase/kinds'

export function purchaseEntryPageOf(kind: PurchaseKind): Component {
  return { ...(PurchaseEntryPage as object), name: kind, purchaseKind: kind } as Component
}
