// The update dialog's release notes: HTML from the server, cleaned before it is shown.
import DOMPurify from 'dompurify'

// Formatting only: no scripts, no event attributes, no links or pictures that could call out.
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'sub', 'sup', 'small']

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

// Parsing an event attribute is enough for the page's script policy to log a refusal, so they
// go before the sanitiser parses anything; it still removes whatever this misses.
const startTag = /<[a-z][^\s/>]*(?:[^>"']|"[^"]*"|'[^']*')*>/gi
const eventAttribute = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi

/** The HTML without the event attributes of its tags (`onerror=...`), text untouched. */
export function withoutEventAttributes(html: string): string {
  return html.replace(startTag, (tag) => tag.replace(eventAttribute, '$1'))
}

let sanitiserChecked: boolean | undefined

/** The sanitiser needs a faithful DOM; where it has none, it must not be trusted. */
function sanitiserWorks(): boolean {
  if (sanitiserChecked === undefined) {
    try {
      sanitiserChecked =
        DOMPurify.isSupported &&
        DOMPurify.sanitize('<p>a</p><script>b</script><img src=x>', { ALLOWED_TAGS: ['p'], ALLOWED_ATTR: [] }) === '<p>a</p>'
    } catch {
      sanitiserChecked = false
    }
  }
  return sanitiserChecked
}

/** The sanitiser's first use is its dearest: a caller may pay for it ahead of the notes. */
export function warmSanitiser(): void {
  sanitiserWorks()
}

// the dialog draws the notes a caller has just cleaned ahead of it
let last: { html: string; clean: string } | undefined

/** Release notes arrive as HTML from the server; only formatting tags survive (plain text where the DOM cannot sanitise). */
export function sanitizeNotes(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (last?.html === html) return last.clean
  const clean = sanitiserWorks()
    ? DOMPurify.sanitize(withoutEventAttributes(html), { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
    : escapeText(html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<[^>]*>/g, ''))
  last = { html, clean }
  return clean
}
