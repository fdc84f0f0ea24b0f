// The picture uploads the display photos and the abnormal report share: chosen pictures one after
// the other, or one stamped picture at the size the rule gives.
import { envelopeOfUpload, scaledSize, visitFileOf, watermarkScale, type VisitFile } from '@/common/visits/photos'
import { uploadFile } from '@/common/visits/fileHelpers'
import { resizeJpeg } from '@/platform/camera/stamp'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const PICTURE_PATH = '/file/upload'
export const PICTURE_FIELD = 'multipartfile'

/** Uploads the pictures in the order chosen, each once; the rows of those the service took. */
export async function uploadChosen(paths: string[], visitId: VisitFile['visitId'], summary: VisitFile['summary']): Promise<VisitFile[]> {
  const added: VisitFile[] = []
  for (const path of paths) {
    showLoading({ title: '图片上传中' })
    try {
      const answer = await uploadFile(PICTURE_PATH, path, PICTURE_FIELD, 'photo.jpg')
      const env = envelopeOfUpload(answer.data)
      if (env?.meta.success) added.push(visitFileOf(env.data, visitId, 0, summary))
      else if (env) showToast({ title: env.meta.message, icon: 'none', duration: 1000 })
    } catch {
      // an upload without an answer is passed over; the walk goes on
    } finally {
      hideLoading()
    }
  }
  return added
}

export interface StampedPicture {
  tempFilePath: string
  size: number
  width: number
  height: number
}

/** Sends a stamped picture at its rule's size (JPEG quality 80); null when nothing was taken. */
export async function uploadStamped(p: StampedPicture, visitId: VisitFile['visitId'], summary: VisitFile['summary']): Promise<VisitFile | null> {
  const size = scaledSize(p.width, p.height, watermarkScale(p.size))
  let compressed
  try {
    compressed = await resizeJpeg({ src: p.tempFilePath, quality: 80, width: size.width, height: size.height })
  } catch {
    return null
  }
  showLoading({ title: '图片上传中' })
  try {
    const answer = await uploadFile(PICTURE_PATH, compressed.tempFilePath, PICTURE_FIELD, 'photo.jpg')
    const env = envelopeOfUpload(answer.data)
    if (env?.meta.success) return visitFileOf(env.data, visitId, 0, summary)
    if (env) showToast({ title: env.meta.message, icon: 'none', duration: 1000 })
    return null
  } catch {
    return null
  } finally {
    hideLoading()
  }
}
