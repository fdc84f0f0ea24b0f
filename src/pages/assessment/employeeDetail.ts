// The page behind a row of the manager table: the values the row handed over through the store,
// the assessment's name as the title, and the answer for that employee.
import { defineComponent } from 'vue'
import { subAmoumt } from '@/common/reports/assessment'
import { setNavigationBarTitle } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { employeeAnswer } from './assessPages'

type Row = Record<string, any>

export default defineComponent({
  data() {
    return { committed: (this.$store.state.params ?? {}) as Row }
  },
  onReady() {
    setNavigationBarTitle({ title: String(this.committed.assessName ?? '') })
  },
  methods: {
    /** A value the row handed over; a missing one is blank. */
    shown(key: string): unknown {
      const v = this.committed[key]
      return v === undefined || v === null ? '' : v
    },
    answer() {
      const q = (this.committed.params ?? {}) as Row
      // opened without a row of the manager table (a reload, an old link): no assessment to ask for
      if (q.assessId === undefined || q.assessId === null || q.assessId === '') {
        showToast({ title: '没有指定考核', duration: 2000 })
        return Promise.resolve(undefined)
      }
      return employeeAnswer(q.assessId, q.employeeIds)
    },
    subAmoumt,
  },
})
