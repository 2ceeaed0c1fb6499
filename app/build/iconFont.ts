// Vant's icon font comes inlined in its stylesheet (25 KB of base64), with a fallback on an outside CDN.
// Inlined, it holds up the first paint of every screen; as a file of its own the browser fetches it only
// once an icon is drawn, and from this server only.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/g
// the whole list of sources, the data address's own ";" included
const SRC = /src:\s*(?:url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?\s*)+/
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** The stylesheet with the icon font's data replaced by `url(fontUrl)`, and the font's bytes; null when it holds none. */
export function extractIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  let font: Buffer | null = null
  const out = css.replace(FONT_FACE, (face) => {
    const m = WOFF2.exec(face)
    if (!m) return face
    font = Buffer.from(m[1]!, 'base64')
    return face.replace(SRC, `src:url(${fontUrl}) format("woff2")`)
  })
  return font ? { css: out, font } : null
}

export function iconFontFile(): Plugin {
  let base = '/'
  return {
    name: 'hyt-icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_opts, bundle) {
      let fileName = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const placeholder = '__HYT_ICON_FONT__'
        const found = extractIconFont(css, placeholder)
        if (!found) continue
        fileName ||= this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: found.font }))
        asset.source = found.css.replace(placeholder, `${base}${fileName}`)
      }
    },
  }
}
