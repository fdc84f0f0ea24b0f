/*
 * Checks that the simulated printer's paper survives a restart. A restart is played by building a
 * second printer over the same storage: the first one's writes are flushed, and the new one loads
 * them in its constructor.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushStorage, memoryBackend, useStorageBackend } from '@/platform/storage'
import { PAPER_KEEP, SIM_PRINTER, SimulatedBluetooth, storedPaper } from './index'

async function printOn(ble: SimulatedBluetooth, bytes: number[]) {
  await ble.openAdapter()
  await ble.createConnection(SIM_PRINTER.deviceId)
  // Split into pieces of 20 bytes, the most that the simulated printer takes in one write.
  for (let i = 0; i < bytes.length; i += 20) await ble.write(SIM_PRINTER.deviceId, SIM_PRINTER.printService, SIM_PRINTER.writeChar, new Uint8Array(bytes.slice(i, i + 20)))
}

beforeEach(() => useStorageBackend(memoryBackend()))

describe('the simulated printer keeps its paper across a start', () => {
  it('shows after a reload what it printed before, then what comes next', async () => {
    const before = new SimulatedBluetooth(undefined, storedPaper())
    await printOn(before, [0x1b, 0x40, 65, 66, 67, 10])
    flushStorage()
    const after = new SimulatedBluetooth(undefined, storedPaper())
    expect([...after.received()]).toEqual([0x1b, 0x40, 65, 66, 67, 10])
    await printOn(after, [68])
    expect([...after.received()]).toEqual([0x1b, 0x40, 65, 66, 67, 10, 68])
  })

  it('keeps the tail of a long roll, and a cleared printer starts blank', async () => {
    const ble = new SimulatedBluetooth(undefined, storedPaper())
    // The roll is 65536 + 100 = 65636 bytes, so the first 100 must fall off. A pattern that
    // repeats every 251 bytes makes a cut at a nearby wrong place show up.
    const roll = Array.from({ length: PAPER_KEEP + 100 }, (_, i) => i % 251)
    await printOn(ble, roll)
    flushStorage()
    expect([...new SimulatedBluetooth(undefined, storedPaper()).received()]).toEqual(roll.slice(100))
    ble.clear()
    expect(new SimulatedBluetooth(undefined, storedPaper()).received()).toHaveLength(0)
  })
})
