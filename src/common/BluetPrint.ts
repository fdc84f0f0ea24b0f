// The print entry: every page prints a document through `getPrintData(id)`, which picks the
// print path from the device's print setting.
import { readKey } from '@/common/storageKeys'
import { BluetPrintNew } from '@/common/BluetPrintNew'
import { BluetPrintOld } from '@/common/print/olderPrint'

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined && v !== false

export const BluetPrint = {
  /** Prints the document with this id; resolves when the print has ended. */
  getPrintData(id: unknown): Promise<void> {
    return isSet(readKey('useNewPrint')) ? BluetPrintOld.getPrintData(id) : BluetPrintNew.getPrintData(id)
  },
}

export const getPrintData = (id: unknown): Promise<void> => BluetPrint.getPrintData(id)
