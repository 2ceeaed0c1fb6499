/*
 * Takes one engine through its whole life on a drawn card, from no thread to a running one, an
 * idle stop and a restart that must read the same texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { renderCards } from '../../../../e2e/fixtures/cards'
import { ocrEngine } from './engine'

describe('the OCR engine thread', () => {
  it('starts on the first recognition, ends after the idle time, and starts again for the next card', async () => {
    const cards = await renderCards(['idFront'])
    const engine = ocrEngine({ idleMs: 300 })
    try {
      expect(engine.loaded()).toBe(false)
      const first = await engine.recognise(cards.get('idFront')!)
      expect(first?.length).toBeGreaterThan(0)
      expect(engine.loaded()).toBe(true)
      // The 300 ms count from the end of the recognition, so the state is polled until the timer
      // has fired.
      await vi.waitFor(() => expect(engine.loaded()).toBe(false), { timeout: 5000 })
      const again = await engine.recognise(cards.get('idFront')!)
      expect(again?.map((l) => l.text)).toEqual(first?.map((l) => l.text))
      // bytes that are no picture never reach the thread
      expect(await engine.recognise(Buffer.from('not a picture'))).toBeUndefined()
    } finally {
      // Also ends the thread that the second recognition started.
      await engine.close()
    }
  }, 60_000)
})
