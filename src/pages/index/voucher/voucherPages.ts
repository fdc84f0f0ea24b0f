// A route's page: one of the shared voucher screens under the route's own name and kind.
import type { Component } from 'vue'
import type { VoucherKind } from '@/common/finance/voucherKinds'
import VoucherListPage from './VoucherListPage.vue'
import VoucherEditPage from './VoucherEditPage.vue'
import VoucherBillSuccessPage from './VoucherBillSuccessPage.vue'

const of = (page: Component, suffix: string) => (kind: VoucherKind): Component => ({ ...(page as object), name: kind + suffix, voucherKind: kind }) as Component

export const voucherListOf = of(VoucherListPage, '')
export const voucherEditOf = of(VoucherEditPage, 'Edit')
export const voucherBillSuccessOf = of(VoucherBillSuccessPage, 'BillSuccess')
