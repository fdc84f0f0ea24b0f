import type { InjectionKey } from 'vue'

/** What a widget placed inside the popup container reaches of it. */
export interface PopupContext {
  close(): void
}

export const popupKey: InjectionKey<PopupContext> = Symbol('popup')
