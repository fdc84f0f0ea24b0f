// The partner offer service: the line check and the push of a quotation. Its answers are its own
// reply record, not the envelope.
import { post } from './requestHelpers'
import type { RequestData } from './index'
import type { OfferPushBody, OfferReply } from '@/common/history/offerPush'

export interface CheckResult {
  goodsMaterialCode: string
  status: number
  message: string
  goodsUnitList?: string[]
}

export const offerPushApi = {
  checkGoodsList: (lines: { goodsMaterialCode: string; goodsUnitName: string }[]): Promise<OfferReply<CheckResult[]>> =>
    post('dovrel/offer/check-goods', lines as unknown as RequestData, 'erpV2') as Promise<OfferReply<CheckResult[]>>,
  pushOffer: (body: OfferPushBody): Promise<OfferReply<string>> =>
    post('dovrel/offer', body as unknown as RequestData, 'erpV2') as Promise<OfferReply<string>>,
}
