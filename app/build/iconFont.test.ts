// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { extractIconFont } from './iconFont'

const font = Buffer.from('wOF2 icon glyphs')
/**
 * The data address carries its own ";" before the base64 text, so a pattern that ended the source
 * list at the first ";" would leave the font behind. The second source must vanish as well.
 */
const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/font.woff?t=1) format("woff")}`

describe('extractIconFont', () => {
  it('takes the inlined font out and points the face at the file alone, leaving the rest as it was', () => {
    const css = `.van-icon{font:14px/1 vant-icon}${face}.van-icon-clock-o:before{content:"\\e6e0"}`
    const out = extractIconFont(css, '/assets/vant-icon-abc.woff2')
    expect(out?.font.equals(font)).toBe(true)
    expect(out?.css).toBe(
      '.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(/assets/vant-icon-abc.woff2) format("woff2")}.van-icon-clock-o:before{content:"\\e6e0"}',
    )
  })

  // Each row stops at a different point: no face at all, a face of another family, and the right
  // family without a data address to decode. A null tells the plugin to leave that asset alone.
  it.each([
    ['no font at all', '.a{color:red}'],
    ['another font inlined', face.replace('vant-icon', 'other-font')],
    ['the icon font already a file', '@font-face{font-family:vant-icon;src:url(/assets/x.woff2) format("woff2")}'],
  ])('leaves a stylesheet with %s alone', (_name, css) => {
    expect(extractIconFont(css, '/x.woff2')).toBeNull()
  })
})
