// In the page: the places a user must tap that lie under the title bar or another bar, or off
// the screen to the side. Reads the top page only, as it stands.
export function layoutFaults(): string[] {
  const vw = window.innerWidth
  const vh = window.innerHeight
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.offsetParent !== null || getComputedStyle(f).position === 'fixed')
  const frame = frames.at(-1)
  if (!frame) return ['no page frame']
  const name = (el: Element) => {
    const h = el as HTMLElement
    const cls = typeof h.className === 'string' ? h.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const text = (h.innerText ?? '').trim().slice(0, 12)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  const visible = (el: HTMLElement) => {
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && el.getClientRects().length > 0
  }
  const scrollsSideways = (el: HTMLElement) => {
    for (let p = el.parentElement; p && p !== frame; p = p.parentElement) {
      const s = getComputedStyle(p)
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowX === 'hidden') && p.scrollWidth > p.clientWidth) return true
    }
    return false
  }
  // cut away by a box that does not scroll to it (a folded month panel, a swiper's other slides)
  const clippedAway = (el: HTMLElement, x: number, y: number) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue
      const b = p.getBoundingClientRect()
      if (x < b.left || x > b.right || y < b.top || y > b.bottom) return true
    }
    return false
  }
  const overlay = '[role=dialog], .van-popup, .van-overlay, .van-toast'
  // a dialog, or a shade over the whole screen that holds one
  const isOverlay = (el: Element) => {
    if (el.closest(overlay)) return true
    for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).position !== 'fixed') continue
      const b = p.getBoundingClientRect()
      if (b.width >= vw * 0.9 && b.height >= vh * 0.9) return true
    }
    return false
  }
  const tappable = 'button, input:not([type=hidden]), textarea, select, a[href], [role=button], [role=tab], .van-cell--clickable'
  const cardLike = '[class*="card"], [class*="-row"], [class*="-line"], [class*="-item"]'
  const faults: string[] = []
  const seen = new Set<Element>()
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role=dialog]')].filter((d) => !frame.contains(d))
  // and every piece of text the page shows: a number under the title bar is as lost as a button
  const hasOwnText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  const texts = new Set([frame, ...dialogs].flatMap((root) => [...root.querySelectorAll<HTMLElement>('*')].filter(hasOwnText)))
  // a bar stays where it is while the page scrolls: what lies under one cannot be reached
  const barOver = (hit: Element, el: Element) => {
    for (let p: Element | null = hit; p && p !== document.body; p = p.parentElement) {
      const pos = getComputedStyle(p).position
      if ((pos === 'fixed' || pos === 'sticky') && !p.contains(el)) return true
    }
    return false
  }
  const controls = new Set([frame, ...dialogs].flatMap((root) => [...root.querySelectorAll<HTMLElement>(`${tappable}, ${cardLike}`)]))
  for (const el of new Set([...controls, ...texts])) {
    if (seen.has(el) || !visible(el)) continue
    seen.add(el)
    const r = el.getBoundingClientRect()
    if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= vh) continue
    const inDialog = !!el.closest(overlay)
    const x = r.left + r.width / 2
    const y = r.top + Math.min(r.height / 2, 20)
    if (clippedAway(el, x, y)) continue
    if ((r.left < -1 || r.right > vw + 1) && !scrollsSideways(el)) faults.push(`${name(el)} runs off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`)
    // a dialog's own controls must lie wholly on the screen: nothing scrolls them into view
    if (inDialog && el.matches(tappable) && (r.top < 0 || r.bottom > vh)) faults.push(`${name(el)} of a dialog runs off the screen (${Math.round(r.top)}..${Math.round(r.bottom)} of ${vh})`)
    // what lies over its middle, in the upper half of the screen (a bottom bar may cover the rest
    // until scrolled); a dialog over the page covers it on purpose
    if (x < 0 || x >= vw || y < 0 || y > vh / 2) continue
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el) || (!inDialog && isOverlay(hit))) continue
    // plain text may sit under a control of its own (a field over its shown value); never under a bar
    if (!controls.has(el) && !barOver(hit, el)) continue
    faults.push(`${name(el)} lies under ${name(hit)}`)
  }
  return faults
}
