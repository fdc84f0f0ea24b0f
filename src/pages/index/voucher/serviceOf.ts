// The service object of a voucher kind.
import { expenditureNoteApi, voucherApi } from '@/api/voucherApi'
import type { VoucherKindDef } from '@/common/finance/voucherKinds'

export const serviceOf = (def: VoucherKindDef) => (def.api === 'expenditure' ? expenditureNoteApi : voucherApi)
