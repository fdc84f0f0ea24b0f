/*
 * Checks the mixin's `ask` on its own, without mounting an editor: what it returns and which
 * toasts it shows for an answer, a refusal and a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the list its replacement writes to must be hoisted with
 * it.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => ui.toasts.push(o.title) }))

import { financeEditorMixin } from './financeEditorMixin'
import type { Envelope } from '@/api/requestHelpers'

/**
 * An empty object can stand in for the component because `ask` reads nothing from `this`.
 */
const ask = (call: () => Promise<Envelope>) => (financeEditorMixin.methods!.ask as (c: () => Promise<Envelope>) => Promise<Envelope | null>).call({}, call)

beforeEach(() => {
  // Emptied in place, since the mocked showToast keeps pushing to this same array.
  ui.toasts.length = 0
})

describe('a question an editor asks the server', () => {
  const answer = { meta: { success: true, message: '' }, data: [1] }
  it.each([
    ['an answer comes back as it came, nothing shown', async () => answer, answer, []],
    ['a refusal gives nothing and shows its message', async () => ({ meta: { success: false, message: '机构不存在' }, data: null }), null, ['机构不存在']],
    ['a refusal without a message shows an empty toast, never "undefined"', async () => ({ data: null }) as unknown as Envelope, null, ['']],
    ['a failed request gives nothing and adds no toast to the request layer\'s', async () => Promise.reject(new Error('500')), null, []],
    ['a call that throws before it sends is a failure too', () => { throw new Error('bad query') }, null, []],
  ])('%s', async (_n, call, expected, toasts) => {
    expect(await ask(call as () => Promise<Envelope>)).toEqual(expected)
    expect(ui.toasts).toEqual(toasts)
  })
})
