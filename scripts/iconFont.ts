// Vant's icon style embeds its font as a 28 KB data URI in the style sheet every first screen
// blocks on. Here the font becomes a file of its own, fetched by the browser only when an icon
// is drawn; the remote fallback goes too (the app loads nothing from other hosts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/

/** The style with its @font-face pointing at `fontUrl`; null when the style has no embedded woff2. */
export function unembedIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const face = FONT_FACE.exec(css)
  if (!face) return null
  const data = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/.exec(face[0])
  if (!data) return null
  const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${fontUrl}") format("woff2")}`
  return { css: css.replace(face[0], ownFace), font: Buffer.from(data[1], 'base64') }
}

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'velantra-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      const rel = relative(dirname(file), fontPath).split('\\').join('/')
      const out = unembedIconFont(readFileSync(file, 'utf8'), rel)
      if (!out) return null
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, out.font)
      return out.css
    },
  }
}
