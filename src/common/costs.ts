// A cost the server withheld (the user lacks the cost right) is absent from the answer; it shows
// as a mask, never as 0, so nobody reads a gain, a loss or a stock value that was not sent.
export const WITHHELD = '***'

/** The text of a cost field: the mask when the answer left it out, else the value (empty as ''). */
export function costText(v: unknown): string {
  if (v === undefined) return WITHHELD
  return v === null ? '' : String(v)
}
