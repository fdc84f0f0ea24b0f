// The loading indicator, drawn with the toast's own look but without mounting a component: it
// shows on nearly every page's first request, and the toast component's first mount is one of the
// longest tasks of a cold start on a slow phone.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

let box: HTMLElement | null = null

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'

export function showLoadingBox(message: string, forbidClick: boolean): void {
  hideLoadingBox()
  const el = document.createElement('div')
  el.setAttribute('role', 'dialog')
  el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading'
  el.style.zIndex = String(useGlobalZIndex())
  el.innerHTML = SPINNER
  if (message) {
    const text = document.createElement('div')
    text.className = 'van-toast__text'
    // the title is the caller's text, never markup
    text.textContent = message
    el.appendChild(text)
  }
  document.body.appendChild(el)
  if (forbidClick) document.body.classList.add('van-toast--unclickable')
  box = el
}

export function hideLoadingBox(): void {
  if (!box) return
  box.remove()
  box = null
  document.body.classList.remove('van-toast--unclickable')
}
