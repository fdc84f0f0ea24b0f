/*
 * Checks the camera module's choices without opening a real file dialog: the input settings
 * derived from the options, the size a picture is reduced to, and the simulated camera's queue of
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, inputSettings, SimulatedCamera, fixturePicture, type ChooseImageOptions } from './index'

describe('the file input a choice asks for', () => {
  it.each<[string, ChooseImageOptions, { capture: string | null; multiple: boolean }]>([
    ['album and camera', { sourceType: ['album', 'camera'] }, { capture: null, multiple: true }],
    ['camera only', { sourceType: ['camera'] }, { capture: 'environment', multiple: true }],
    ['album only, one picture', { sourceType: ['album'], count: 1 }, { capture: null, multiple: false }],
    ['no options', {}, { capture: null, multiple: true }],
  ])('%s', (_w, o, expected) => {
    expect(inputSettings(o)).toMatchObject({ accept: 'image/*', ...expected })
  })
})

// The longer side is held to 1600 and the ratio is kept: 1000 x 4000 is scaled by 1600 / 4000 =
// 0.4 to 400 x 1600. Smaller pictures aren't enlarged.
describe('compressed size', () => {
  it.each([
    [800, 600, { width: 800, height: 600 }],
    [3200, 2400, { width: 1600, height: 1200 }],
    [1000, 4000, { width: 400, height: 1600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
  ])('%i x %i fits as %o', (w, h, out) => expect(fitWithin(w, h)).toEqual(out))
})

describe('the simulated camera', () => {
  it('answers what was queued, a cancel as null, at most `count` pictures, then the fixture', async () => {
    const cam = new SimulatedCamera()
    // Each queued entry answers one call, in order. The first holds three pictures but is asked
    // for two, and the third isn't carried over to the next call.
    cam.queueChoice([fixturePicture('a.png'), fixturePicture('b.png'), fixturePicture('c.png')])
    cam.queueChoice(null)
    const first = await cam.chooseImage({ count: 2 })
    expect(first?.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(await cam.chooseImage()).toBeNull()
    const fixture = await cam.chooseImage()
    expect(fixture?.tempFiles[0]).toMatchObject({ type: 'image/png', name: 'fixture.png' })
    // Every call is recorded, including the cancelled one and the one answered by the fixture.
    expect(cam.asked).toHaveLength(3)
  })
})
