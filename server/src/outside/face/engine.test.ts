/*
 * Takes one engine through a whole life: not loaded, loaded by the first picture, ended after 300
 * ms without work, and loaded again by the next picture. The descriptor must come out identical
 * after the restart, and bytes that are no picture give undefined instead of an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { facePhoto } from '../../testing/faces'
import { faceEngine } from './engine'
import { distance } from './match'
import { DEMO_TEMPLATE } from './store'

describe('the face model thread', () => {
  it('starts on the first picture, ends after the idle time, and gives the demo photo the seeded template', async () => {
    const engine = faceEngine({ idleMs: 300 })
    try {
      expect(engine.loaded()).toBe(false)
      const first = await engine.look(facePhoto('astronaut.jpg'))
      expect(engine.loaded()).toBe(true)
      expect(first?.faces).toHaveLength(1)
      // the template committed for seeding is this photo's (scripts/faceFixtures.ts writes both)
      expect(distance(first!.faces[0]!.descriptor, DEMO_TEMPLATE)).toBeLessThan(0.01)
      // Polled, because the thread ends on its own timer and not on a call.
      await vi.waitFor(() => expect(engine.loaded()).toBe(false), { timeout: 5000 })
      const again = await engine.look(facePhoto('astronaut.jpg'))
      expect(again?.faces[0]!.descriptor).toEqual(first?.faces[0]!.descriptor)
      expect(await engine.look(Buffer.from('not a picture'))).toBeUndefined()
    } finally {
      // Runs on a failed expectation too, so the thread does not outlive the test.
      await engine.close()
    }
  }, 60_000)
})
