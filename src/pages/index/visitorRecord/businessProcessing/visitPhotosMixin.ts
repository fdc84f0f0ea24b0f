// The photos of a visit step as an options-API mixin: read with the visit, kept by the service as
// soon as one is added, deleted after a confirm, previewed and given a category. The page sets
// `photoType`; a page with more to read than the photos replaces `reload`.
import { defineComponent } from 'vue'
import ImageWatermark from '@/components/imageWatermark/ImageWatermark.vue'
import classifications, { type ClassificationsOption } from '@/components/classifications/classifications.vue'
import { visitApi } from '@/api/visitApi'
import { readKey } from '@/common/storageKeys'
import type { VisitSignIn } from '@/common/visits/visitSignIn'
import { isKept, photoSummary, stampLinesOf, type PhotoType, type VisitFile } from '@/common/visits/photos'
import type { ChosenImage } from '@/platform/camera'
import { previewImage, showModal, showToast } from '@/platform/ui'
import PhotoGrid from './components/photoGrid.vue'
import { uploadStamped, type StampedPicture } from './photoFlow'

type VisitMain = Record<string, any>

const toast = (title: string) => showToast({ title, icon: 'none', duration: 1000 })

export const visitPhotosMixin = defineComponent({
  components: { ImageWatermark, classifications, PhotoGrid },
  data() {
    return {
      photoType: 1 as PhotoType,
      imageList: [] as VisitFile[],
      visitSignIn: null as VisitSignIn | null,
      watermark: null as ChosenImage | null,
      classOption: { show: false } as ClassificationsOption,
    }
  },
  computed: {
    stampLines(): string[] {
      return stampLinesOf(this.visitSignIn?.customerName ?? '', new Date(), String(readKey('Name') || ''))
    },
  },
  methods: {
    signInId(): VisitSignIn['signInId'] {
      return this.visitSignIn?.signInId ?? null
    },
    /** The visit's answer for this step, its photos taken into the list; null without a visit or an answer. */
    async loadVisit(): Promise<VisitMain | null> {
      const id = this.signInId()
      if (id === null || id === undefined || id === '') return null
      const res = await visitApi.getFxVisitMain(id, { id, type: this.photoType }).catch(() => null)
      if (!res) return null
      if (!res.meta?.success) {
        toast(res.meta?.message)
        return null
      }
      this.imageList = (res.data?.visitFiles ?? []) as VisitFile[]
      return (res.data ?? {}) as VisitMain
    },
    async reload(): Promise<void> {
      await this.loadVisit()
    },
    /** Keeps `list` as the step's photos, then reads them back. */
    async saveImages(list: VisitFile[]): Promise<void> {
      const res = await visitApi.fxVisitFilesImgCollection(list).catch(() => null)
      if (!res) return
      if (!res.meta?.success) {
        toast(res.meta?.message)
        return
      }
      await this.reload()
      toast('上传图片成功')
    },
    /** Sends a stamped picture and keeps it with the others. */
    async addStamped(p: StampedPicture): Promise<void> {
      const f = await uploadStamped(p, this.signInId(), photoSummary(this.photoType))
      if (f) await this.saveImages([...this.imageList, f])
    },
    async delImage(index: number): Promise<void> {
      const f = this.imageList[index]
      if (!f) return
      if (!isKept(f)) {
        this.imageList.splice(index, 1)
        return
      }
      // the delete goes to the server at once: ask first
      if (!(await showModal({ title: '提示', content: '确定删除该照片？' })).confirm) return
      const res = await visitApi.fxVisitFilesDelete(f.id).catch(() => null)
      if (!res) return
      if (!res.meta?.success) {
        toast(res.meta?.message)
        return
      }
      toast('删除图片成功')
      this.imageList = this.imageList.filter((x) => x !== f)
      await this.reload()
    },
    previewImage(index: number): void {
      previewImage({ urls: this.imageList.map((f) => f.filesUrl), current: index })
    },
    setClassifications(f: VisitFile): void {
      this.classOption = {
        show: true,
        change: async (c) => {
          const res = await visitApi.category({ id: f.id, category: c.id }).catch(() => null)
          if (!res) return
          if (!res.meta?.success) {
            toast(res.meta?.message)
            return
          }
          f.categoryName = c.name
        },
      }
    },
  },
})
