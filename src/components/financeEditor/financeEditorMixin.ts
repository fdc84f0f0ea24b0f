// What the voucher and settlement editors do alike, as an options-API mixin: a question to the
// server whose refusal is shown, a header or line field picked on the selector page, the document
// date and the payment method wheel, none of them on a read-only document; and the editor's foot.
import { defineComponent } from 'vue'
import { utcDayMs } from '@/common/finance/dateRange'
import { navigateTo } from '@/platform/router'
import { pickDate, pickWheel } from '@/platform/pickers'
import { showToast } from '@/platform/ui'
import type { Envelope } from '@/api/requestHelpers'
import FinanceSaveBar from './financeSaveBar.vue'

type Row = Record<string, any>
const SELECTOR = '/pages/index/newtoolsSearchList/toolssearchlist'

export const financeEditorMixin = defineComponent({
  components: { FinanceSaveBar },
  data() {
    return {
      /** the document may be changed */
      checkStatus: false,
      createDate: '' as number | string,
      createDateF: '',
      fsId: '' as number | string,
      dictionnaryList: [] as Row[],
      /** the chosen payment method; -1: none of the list */
      dictionnaryIndex: 0,
    }
  },
  methods: {
    /** The answer of `call`; null when it failed (the request layer has said why) or was refused (its message shows). */
    async ask<T>(call: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
      let res: Envelope<T> | undefined
      try {
        res = await call()
      } catch {
        return null
      }
      if (res?.meta?.success) return res
      const message = res?.meta?.message
      showToast({ title: message === undefined || message === null ? '' : String(message), duration: 1000 })
      return null
    },
    /** The selector writes its pick into the field `params.filed` names on this page. */
    openPicker(params: Record<string, unknown>) {
      if (!this.checkStatus) return
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      this.$store.commit('setparams', params)
      void navigateTo({ url: SELECTOR })
    },
    async bindDateChange() {
      if (!this.checkStatus) return
      const day = await pickDate({ value: this.createDateF, precision: 'day', start: this.timeShift.getDate('start'), end: this.timeShift.getDate('end') })
      const ms = utcDayMs(day)
      if (!day || ms === null) return
      this.createDateF = day
      this.createDate = ms
    },
    async pickPayment() {
      if (!this.checkStatus || !this.dictionnaryList.length) return
      const answer = await pickWheel({
        columns: [this.dictionnaryList.map((m, i) => ({ text: m.name === undefined || m.name === null ? '' : String(m.name), value: i }))],
        selected: [Math.max(this.dictionnaryIndex, 0)],
      })
      if (!answer) return
      const at = Number(answer.values[0])
      this.dictionnaryIndex = at
      this.fsId = this.dictionnaryList[at]?.id
    },
  },
})
