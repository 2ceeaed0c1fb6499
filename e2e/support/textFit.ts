// Large text, as a phone's text-size setting gives it, and a check that every text on a screen still fits.
//
//   await zoomText(context, 200)          // before the page loads: every font size doubles
//   expect(await textFaults(page)).toEqual([])
//   await expect.poll(() => textFaults(page, { within: '.van-popup' })).toEqual([])   // a popup still sliding in
//
// A fault names the text and what is wrong with it:
//   clipped      part of the text lies outside an ancestor that hides its overflow (fixed heights, ellipsis),
//                or outside the screen in a fixed bar
//   overflows    the text spills out of its own block (a box too small for it, its text drawn over its edge)
//   overlaps     the text's glyphs cover another text of the same layer (a fixed bar over the page is another layer)
//   broken       a number (digits with . : - between them) runs over two lines
//   wraps        a short text (a label, a name, a button) runs over more than one line
//   cut          a field's value, or its placeholder while empty, is wider (a one-line input) or taller (a text
//                area) than the field shows: the steward cannot read back what they typed
import type { BrowserContext, Page } from '@playwright/test'

/** Scales every font size by `percent`, as an Android web view's text zoom does. Call before the page loads. */
export async function zoomText(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((p: number) => {
    const add = (): void => {
      const style = document.createElement('style')
      style.textContent = `* { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important; }`
      ;(document.head ?? document.documentElement).appendChild(style)
    }
    if (document.documentElement) add()
    else document.addEventListener('DOMContentLoaded', add)
  }, percent)
}

export interface TextFaultOptions {
  /** only texts inside this selector (default: the whole page) */
  within?: string
  /** texts of at most this many characters must stay on one line (default 6) */
  shortText?: number
  /** texts matching this selector are not checked (a text deliberately cut short) */
  ignore?: string
}

/** Lists the texts of the visible screen that are clipped, spill out, overlap, or break where they must not. */
export async function textFaults(page: Page, opts: TextFaultOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ within, shortText, ignore }) => {
      const TOL = 1.5
      interface Box {
        left: number
        top: number
        right: number
        bottom: number
      }
      interface Run {
        text: string
        el: Element
        layer: Element
        boxes: Box[]
      }
      const faults: string[] = []
      const say = (kind: string, r: { text: string }, detail = ''): void =>
        void faults.push(`${kind}: "${r.text.slice(0, 30)}"${detail ? ` ${detail}` : ''}`)

      const visible = (el: Element): boolean => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
        }
        return true
      }
      // the nearest fixed or sticky ancestor: texts of different layers may lie over each other
      const layerOf = (el: Element): Element => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const p = getComputedStyle(e).position
          if (p === 'fixed' || p === 'sticky') return e
        }
        return document.documentElement
      }
      // the glyphs' body: a line box is taller than its letters, so compare the middle band of one em
      const bodyOf = (r: DOMRect, fontSize: number): Box => {
        const h = Math.min(r.height, fontSize)
        const mid = r.top + r.height / 2
        return { left: r.left, right: r.right, top: mid - h / 2, bottom: mid + h / 2 }
      }
      const describe = (e: Element): string => {
        const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).filter(Boolean)[0] : ''
        return `${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
      }
      const lineCount = (boxes: Box[]): number => new Set(boxes.map((b) => Math.round((b.top + b.bottom) / 2 / 4))).size

      const root = within ? document.querySelector(within) : document.body
      if (!root) return [`no element ${within}`]
      const runs: Run[] = []
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text
        const text = (node.textContent ?? '').trim()
        const el = node.parentElement
        if (!text || !el || el.closest('script,style,noscript,svg')) continue
        if (ignore && el.closest(ignore)) continue
        if (!visible(el)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const fontSize = parseFloat(getComputedStyle(el).fontSize)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
        if (!rects.length) continue
        const run: Run = { text, el, layer: layerOf(el), boxes: rects.map((r) => bodyOf(r, fontSize)) }
        runs.push(run)

        // clipped by an ancestor that hides what overflows it
        let clippedBy = ''
        let hidden = false
        for (let a: Element | null = el; a && a !== document.documentElement && !clippedBy; a = a.parentElement) {
          const s = getComputedStyle(a)
          const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll'
          const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll'
          const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip' || scrollsX
          const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip' || scrollsY
          if (!hidesX && !hidesY) continue
          const box = a.getBoundingClientRect()
          const inner = {
            left: box.left + a.clientLeft,
            top: box.top + a.clientTop,
            right: box.left + a.clientLeft + a.clientWidth,
            bottom: box.top + a.clientTop + a.clientHeight,
          }
          // a text wholly outside is not shown at all (another slide of a carousel); cut through is clipped
          const inside = run.boxes.filter(
            (b) =>
              (!hidesX || (b.right > inner.left + TOL && b.left < inner.right - TOL)) &&
              (!hidesY || (b.bottom > inner.top + TOL && b.top < inner.bottom - TOL)),
          )
          if (!inside.length) {
            hidden = true
            break
          }
          if (scrollsX || scrollsY) {
            // a scrolling box: what lies beyond its edge is scrolled away, not lost; check only the part shown
            run.boxes = inside.map((b) => ({
              left: scrollsX ? Math.max(b.left, inner.left) : b.left,
              right: scrollsX ? Math.min(b.right, inner.right) : b.right,
              top: scrollsY ? Math.max(b.top, inner.top) : b.top,
              bottom: scrollsY ? Math.min(b.bottom, inner.bottom) : b.bottom,
            }))
            continue
          }
          for (const b of run.boxes) {
            const outX = hidesX && (b.left < inner.left - TOL || b.right > inner.right + TOL)
            const outY = hidesY && (b.top < inner.top - TOL || b.bottom > inner.bottom + TOL)
            if (outX || outY) clippedBy = describe(a)
          }
        }
        if (hidden) {
          runs.pop()
          continue
        }
        // a fixed bar cannot be scrolled: what lies beyond the screen's edge is lost
        if (!clippedBy && run.layer !== document.documentElement && getComputedStyle(run.layer).position === 'fixed') {
          const off = run.boxes.some((b) => b.left < -TOL || b.top < -TOL || b.right > innerWidth + TOL || b.bottom > innerHeight + TOL)
          if (off) clippedBy = 'the screen edge'
        }
        if (clippedBy) say('clipped', run, `by ${clippedBy}`)

        // spilling out of its own block: the nearest ancestor that is not inline
        let block: Element | null = el
        while (
          block &&
          getComputedStyle(block).display.startsWith('inline') &&
          !/^inline-(block|flex|grid)/.test(getComputedStyle(block).display)
        )
          block = block.parentElement
        if (block && !clippedBy) {
          const b = block.getBoundingClientRect()
          const out = run.boxes.some(
            (x) => x.left < b.left - TOL || x.right > b.right + TOL || x.top < b.top - TOL || x.bottom > b.bottom + TOL,
          )
          if (out) say('overflows', run, `its ${describe(block)}`)
        }

        const lines = lineCount(run.boxes)
        if (lines > 1 && [...text].length <= shortText) say('wraps', run, `over ${lines} lines`)

        // numbers whole on one line
        for (const m of text.matchAll(/\d[\d.:-]*\d/g)) {
          const full = node.textContent ?? ''
          const start = full.indexOf(m[0])
          if (start < 0) continue
          const r = document.createRange()
          r.setStart(node, start)
          r.setEnd(node, start + m[0].length)
          const parts = [...r.getClientRects()].filter((x) => x.width > 0.5).map((x) => bodyOf(x, fontSize))
          if (lineCount(parts) > 1) say('broken', { text: m[0] }, `in "${text.slice(0, 30)}"`)
        }
      }

      // a field's value is no text node: measure it, or its placeholder while it is empty, in the field's own font
      const ruler = document.createElement('canvas').getContext('2d')!
      const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
      for (const field of fields) {
        if (field instanceof HTMLInputElement && !/^(text|search|tel|number|email|url|password|)$/.test(field.type)) continue
        if ((ignore && field.closest(ignore)) || !visible(field) || field.clientWidth < 1) continue
        const text = field.value || field.placeholder
        if (!text.trim()) continue
        const s = getComputedStyle(field)
        const inner = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
        const what = field.value ? 'value' : 'placeholder'
        if (field instanceof HTMLTextAreaElement) {
          // lay the text out as the area would, in a copy of its box that grows with it
          const copy = document.createElement('div')
          for (const k of ['font', 'letterSpacing', 'lineHeight', 'padding', 'wordBreak', 'overflowWrap', 'boxSizing'] as const)
            copy.style[k] = s[k]
          copy.style.cssText += `;position:absolute;visibility:hidden;white-space:pre-wrap;width:${field.clientWidth}px;text-size-adjust:none !important;-webkit-text-size-adjust:none !important`
          copy.textContent = text
          document.body.appendChild(copy)
          const needed = copy.offsetHeight
          copy.remove()
          if (needed > field.clientHeight + TOL) say('cut', { text }, `(${what}) ${needed}px tall in a ${field.clientHeight}px text area`)
        } else {
          ruler.font = s.font
          ruler.letterSpacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing
          const needed = ruler.measureText(text).width
          if (needed > inner + TOL) say('cut', { text }, `(${what}) ${Math.round(needed)}px wide in a ${Math.round(inner)}px field`)
        }
      }

      // overlapping glyphs of two texts, or of two lines of one text, in the same layer
      const overlap = (a: Box, b: Box): boolean =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOL && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOL
      for (let i = 0; i < runs.length; i++) {
        const a = runs[i]!
        for (let p = 0; p < a.boxes.length; p++) {
          for (let q = p + 1; q < a.boxes.length; q++) {
            if (overlap(a.boxes[p]!, a.boxes[q]!)) {
              say('overlaps', a, 'its own next line')
              p = a.boxes.length
              break
            }
          }
        }
        for (let j = i + 1; j < runs.length; j++) {
          const b = runs[j]!
          if (a.layer !== b.layer) continue
          if (a.boxes.some((x) => b.boxes.some((y) => overlap(x, y)))) say('overlaps', a, `"${b.text.slice(0, 30)}"`)
        }
      }
      return faults
    },
    { within: opts.within ?? '', shortText: opts.shortText ?? 6, ignore: opts.ignore ?? '' },
  )
}
