// What Vant's popups and pickers need to be read right by a screen reader.
import type { OverlayProps } from 'vant'

/**
 * Vant draws a popup's overlay as an unnamed button: pass this as `overlay-props` (a tap on the overlay still
 * closes the popup; keyboards and screen readers use its PopupClose button instead).
 */
// (attributes, not props: Vant passes them on to the overlay's element)
export const quietOverlay = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>

/**
 * Vant's picker columns are lists whose items are buttons, which a list may not hold: the columns are
 * no lists, their items stay buttons. Call with the popup's element once it has opened.
 */
export function unlistPickerColumns(root: Element | null | undefined): void {
  root?.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'none'))
}
