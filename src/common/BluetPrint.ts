// The print entry: every page prints a document through `getPrintData(id)`, which picks the
// print path from the device's print setting.
import { readKey } from '@/common/storageKeys'
import { BluetPrintNew } from '@/common/BluetPrintNew'
import { BluetPrintOld } from '@/common/print/olderPrint'
import type { PrintKind } from '@/common/print/receipt'

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined && v !== false

export const BluetPrint = {
  /** Prints the document with this id, with its kind's form and title when named; resolves when the print has ended. */
  getPrintData(id: unknown, kind?: PrintKind): Promise<void> {
    return isSet(readKey('useNewPrint')) ? BluetPrintOld.getPrintData(id, kind) : BluetPrintNew.getPrintData(id, kind)
  },
}

export const getPrintData = (id: unknown, kind?: PrintKind): Promise<void> => BluetPrint.getPrintData(id, kind)
