// The print entry: every page prints a document through `getPrintData(id)`, which picks the
// print path from the device's print setting.
import { readKey } from '@/common/storageKeys'
import { showToast } from '@/platform/ui'
import { BluetPrintNew } from '@/common/BluetPrintNew'

export const MSG_OLDER_PATH = '旧版蓝牙打印暂不可用，请在打印设置中打开“使用新蓝牙打印”'

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined && v !== false

export const BluetPrint = {
  /** Prints the document with this id; resolves when the print has ended. */
  getPrintData(id: unknown): Promise<void> {
    if (isSet(readKey('useNewPrint'))) {
      // the older path is not built yet; say so rather than print nothing
      showToast({ title: MSG_OLDER_PATH, duration: 3000 })
      return Promise.resolve()
    }
    return BluetPrintNew.getPrintData(id)
  },
}

export const getPrintData = (id: unknown): Promise<void> => BluetPrint.getPrintData(id)
