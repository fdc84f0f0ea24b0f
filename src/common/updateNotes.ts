// The update dialog's release notes: HTML from the server, cleaned before it is shown.
import DOMPurify from 'dompurify'

// Formatting only: no scripts, no event attributes, no links or pictures that could call out.
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'sub', 'sup', 'small']

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

let sanitiserChecked: boolean | undefined

/** The sanitiser needs a faithful DOM; where it has none, it must not be trusted. */
function sanitiserWorks(): boolean {
  if (sanitiserChecked === undefined) {
    try {
      sanitiserChecked =
        DOMPurify.isSupported &&
        DOMPurify.sanitize('<p>a</p><script>b</script><img src=x onerror=c>', { ALLOWED_TAGS: ['p'], ALLOWED_ATTR: [] }) === '<p>a</p>'
    } catch {
      sanitiserChecked = false
    }
  }
  return sanitiserChecked
}

/** Release notes arrive as HTML from the server; only formatting tags survive (plain text where the DOM cannot sanitise). */
export function sanitizeNotes(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!sanitiserWorks()) return escapeText(html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<[^>]*>/g, ''))
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
