// A route's page: one of the shared settlement screens under the route's own name and kind.
import type { Component } from 'vue'
import type { SettleKind } from '@/common/finance/settlement'
import SettleListPage from './SettleListPage.vue'
import SettleEditPage from './SettleEditPage.vue'
import SettleBillListPage from './SettleBillListPage.vue'
import SettleBillSuccessPage from './SettleBillSuccessPage.vue'

const of = (page: Component, suffix: string) => (kind: SettleKind): Component => ({ ...(page as object), name: kind + suffix, settleKind: kind }) as Component

export const settleListOf = of(SettleListPage, '')
export const settleEditOf = of(SettleEditPage, 'Edit')
export const settleBillListOf = of(SettleBillListPage, 'BillList')
export const settleBillSuccessOf = of(SettleBillSuccessPage, 'BillSuccess')
