// The after-save page's audit as an options-API mixin: one audit at a time, none once it went
// through; on success a toast and, a moment later, back to where the editor was opened from.
import { defineComponent } from 'vue'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'
import FinanceSaved from './financeSaved.vue'
import { saveLock } from '@/common/saveLock'

const BACK_WAIT = 500
const toast = (title: unknown) => showToast({ title: title === undefined || title === null ? '' : String(title), duration: 1000 })

type Answer = { meta?: { success?: boolean; message?: string } }

export const financeSavedMixin = defineComponent({
  components: { FinanceSaved },
  data() {
    return { lock: saveLock(), done: false }
  },
  computed: {
    auditing(): boolean {
      return this.lock.held
    },
  },
  methods: {
    checkBill() {
      void navigateBack({ delta: 1 })
    },
    /** `step` asks, audits and hands the answer to `afterAudit`. */
    async runAudit(step: () => Promise<void>): Promise<void> {
      if (this.done) return
      await this.lock.run(async () => {
        try {
          await step()
        } catch {
          // the request layer has said why
        }
      })
    },
    afterAudit(res: Answer | undefined) {
      if (!res?.meta?.success) return toast(res?.meta?.message)
      this.done = true
      toast('审核成功')
      setTimeout(() => void navigateBack({ delta: 1 }), BACK_WAIT)
    },
  },
})
