// A route's page: the shared sales entry screen under the route's own name and kind.
import type { Component } from 'vue'
import SalesEntryPage from './SalesEntryPage.vue'
import type { EntryKind } from '@/common/salesEntry/kinds'

export function entryPageOf(kind: EntryKind): Component {
  return { ...(SalesEntryPage as object), name: kind, salesKind: kind } as Component
}
