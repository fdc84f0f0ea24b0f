// The drawing cycle both chart components share: on mount and on every new option, make sure of
// the canvas "<id>_canvas" in the chart's element, load the kit the first time, and draw a deep
// copy of the option on a new chart. The option drawn stays readable on `drawn`.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

type Kit = typeof import('./chartKit')
let kit: Promise<Kit> | null = null

/** The kit's script, fetched once; a failed fetch is tried again by the next drawing. */
export function loadChartKit(): Promise<Kit> {
  kit ??= import('./chartKit').catch((e) => {
    kit = null
    throw e
  })
  return kit
}

/**
 * Resolves once the element shows on the screen: a chart below the fold is drawn when it is
 * scrolled to, so a report page's load draws only what the user sees.
 */
function whenOnScreen(el: Element, watching: { stop?: () => void }): Promise<void> {
  watching.stop?.()
  if (typeof IntersectionObserver === 'undefined') return Promise.resolve()
  return new Promise((resolve) => {
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      seen.disconnect()
      resolve()
    })
    seen.observe(el)
    watching.stop = () => seen.disconnect()
  })
}

interface Drawable {
  id?: string
  arr?: unknown[]
  width?: number
  height?: number
}

export function useChart<O extends Drawable>(
  option: () => O | null | undefined,
  host: Ref<HTMLElement | undefined>,
  draw: (k: Kit, canvas: HTMLCanvasElement, copy: O) => { destroy(): void },
) {
  const drawn = ref('')
  let chart: { destroy(): void } | null = null
  let seq = 0
  const watching: { stop?: () => void } = {}

  const clear = () => {
    chart?.destroy()
    chart = null
    drawn.value = ''
  }

  async function render() {
    const o = option()
    const el = host.value
    if (!el || !o || !o.id || !Array.isArray(o.arr)) return
    const mine = ++seq
    let canvas = el.querySelector('canvas')
    if (!canvas) {
      canvas = document.createElement('canvas')
      el.appendChild(canvas)
    }
    canvas.id = o.id + '_canvas'
    if (!o.arr.length) return clear()
    // the kit must never alter the page's rows
    const copy = JSON.parse(JSON.stringify(o)) as O
    let k: Kit
    try {
      k = await loadChartKit()
    } catch (e) {
      console.warn('chart kit failed to load (chartKit/useChart)', e)
      return
    }
    await whenOnScreen(el, watching)
    // charts that wait together wake together: each draws in a task of its own, so the page
    // never holds one long task of all its charts
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (mine !== seq || !el.isConnected) return
    clear()
    canvas.width = copy.width || el.clientWidth || 300
    canvas.height = copy.height || 200
    chart = draw(k, canvas, copy)
    drawn.value = JSON.stringify(copy)
  }

  onMounted(render)
  watch(option, render)
  onBeforeUnmount(() => {
    seq++
    watching.stop?.()
    clear()
  })
  return { drawn }
}
