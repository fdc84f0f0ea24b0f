// Camera and album facility: the browser's file input on the web, fixture pictures when simulated.
import { settings } from '@/platform/settings'
import { SimulatedCamera } from './simulatedCamera'
import { webCamera } from './webCamera'
import type { Camera, ChooseImageOptions, ChooseImageResult } from './types'

export * from './types'
export { SimulatedCamera, fixturePicture } from './simulatedCamera'
export { compressImage, getImageInfo, fitWithin, COMPRESS_MAX_SIDE } from './compress'
export { inputSettings } from './webCamera'

let instance: Camera | undefined

export function camera(): Camera {
  if (!instance) instance = settings.deviceMode === 'simulated' ? new SimulatedCamera() : webCamera
  return instance
}

export function useCamera(c: Camera): void {
  instance = c
}

/** Chooses pictures; null when cancelled. */
export function chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult | null> {
  return camera().chooseImage(o)
}
