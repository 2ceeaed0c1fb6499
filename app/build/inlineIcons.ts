// The app's tiny SVG icons written into the code and stylesheets that show them, as data addresses: the
// board alone drew 17 of them, each a request of a few hundred bytes over a phone's network. The files stay
// in the public folder (the service worker and outside links still find them); the source keeps naming
// them by their address.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** "/workorder/bell.svg" standing alone in a string, an attribute or a CSS url() */
const ADDRESS = /(?<=["'(=\s])\/(?:[\w-]+\/)*[\w.-]+\.svg(?=["')\\\s])/g

/** A data address that holds no quote, bracket or space, so it can stand wherever the address stood. */
export function svgDataAddress(svg: string): string {
  const text = svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/\s+/g, ' ')
    .trim()
  return `data:image/svg+xml,${encodeURIComponent(text).replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29')}`
}

/** Replaces each address of a public SVG of at most `limit` bytes by its data address. */
export function inlineAddresses(code: string, publicDir: string, limit: number, cache = new Map<string, string | null>()): string {
  return code.replace(ADDRESS, (address, at: number) => {
    // an import of the address stays one: a data address is no module
    if (/(?:from|import)\s*["']$/.test(code.slice(Math.max(0, at - 12), at))) return address
    if (!cache.has(address)) {
      const file = path.join(publicDir, address)
      const inside = file.startsWith(publicDir + path.sep)
      const small = inside && fs.existsSync(file) && fs.statSync(file).size <= limit
      cache.set(address, small ? svgDataAddress(fs.readFileSync(file, 'utf8')) : null)
    }
    return cache.get(address) ?? address
  })
}

export function inlineIcons({ publicDir, limit = 1024 }: { publicDir: string; limit?: number }): Plugin {
  const cache = new Map<string, string | null>()
  const root = path.resolve(publicDir)
  const ours = (id: string): boolean => !id.includes('/node_modules/') && /\.(vue|ts|css)($|\?)/.test(id)
  return {
    name: 'hyt-inline-icons',
    apply: 'build',
    // on the sources as written: before the templates become imports of their pictures
    enforce: 'pre',
    transform(code, id) {
      if (!ours(id) || !code.includes('.svg')) return null
      const out = inlineAddresses(code, root, limit, cache)
      return out === code ? null : { code: out, map: null }
    },
    transformIndexHtml(html) {
      return inlineAddresses(html, root, limit, cache)
    },
  }
}
