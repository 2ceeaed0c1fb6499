// The app shell as index.html starts it: the launch screen first, painted by the page itself (boot.ts
// starts the shell's code after it), and the shell's stylesheet inside the page (as a file it held up the
// first paint by one more round trip over a phone's network). The stylesheet stays in the build too: the
// manifest and the service worker's list name it.
import type { Plugin } from 'vite'

import { SHELL_CHUNK } from './screens.ts'

export interface Sheet {
  href: string
  css: string
}

/**
 * index.html with these stylesheets in <style>, before its </head>. Each sheet also keeps a disabled
 * link, which the browser does not fetch: loading the shell finds it and does not fetch the sheet again.
 */
export function withShell(html: string, sheets: Sheet[]): string {
  // a sheet that closed the element early would end it there
  const safe = sheets.filter((s) => !/<\/style/i.test(s.css))
  const tags = safe.flatMap((s) => [`<style>${s.css}</style>`, `<link rel="stylesheet" crossorigin href="${s.href}" disabled>`])
  return html.replace('</head>', () => `${tags.join('\n')}\n</head>`)
}

export function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'hyt-app-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_opts, bundle) {
      const html = bundle['index.html']
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const shell = chunks.find((c) => c.name === SHELL_CHUNK)
      if (!html || html.type !== 'asset' || !shell) return
      const text = (source: string | Uint8Array): string => (typeof source === 'string' ? source : Buffer.from(source).toString('utf8'))
      const sheets = [...(shell.viteMetadata?.importedCss ?? [])].flatMap((f) => {
        const asset = bundle[f]
        return asset?.type === 'asset' ? [{ href: `${base}${f}`, css: text(asset.source) }] : []
      })
      html.source = withShell(text(html.source), sheets)
    },
  }
}
