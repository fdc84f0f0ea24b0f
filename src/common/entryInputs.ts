// What the goods entry pages and their lines do alike with a line's values and inputs.

/** A line value as the entry pages show it: an empty one is 0. */
export const shown = (v: unknown): unknown => (v === undefined || v === null || v === '' ? 0 : v)

/** Enter in a line input ends the edit: the blur sends its change. */
export function enterBlurs(e: KeyboardEvent): void {
  ;(e.target as HTMLInputElement).blur()
}
