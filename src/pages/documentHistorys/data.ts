// The history tab's module: the kind table, the status names and the visibility rule.
export {
  historyTabs,
  getAuthorityTabData,
  resetHistoryFilters,
  checkStatusName,
  payStatusName,
  endStatusName,
  sendBillStatusName,
  type HistoryTab,
} from '@/common/history/kinds'
