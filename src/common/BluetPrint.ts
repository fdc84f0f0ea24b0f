// The print entry: every page prints a document through `getPrintData(id)`, which picks the
// print path from the device's print setting. The print paths (Bluetooth, receipt layout) load on
// the first print, so list and detail pages do not carry them before they draw.
import { readKey } from '@/common/storageKeys'
import type { PrintKind } from '@/common/print/receipt'

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined && v !== false

export const BluetPrint = {
  /** Prints the document with this id, with its kind's form and title when named; resolves when the print has ended. */
  async getPrintData(id: unknown, kind?: PrintKind): Promise<void> {
    if (isSet(readKey('useNewPrint'))) {
      const { BluetPrintOld } = await import('@/common/print/olderPrint')
      return BluetPrintOld.getPrintData(id, kind)
    }
    const { BluetPrintNew } = await import('@/common/BluetPrintNew')
    return BluetPrintNew.getPrintData(id, kind)
  },
}

export const getPrintData = (id: unknown, kind?: PrintKind): Promise<void> => BluetPrint.getPrintData(id, kind)
