// Face search of the reference server: the first search (which starts the face model), later ones, and
// the server's memory before, with the model loaded and after it was let go. Runs the real server on a
// fresh data folder with the test faces' photos (480×360 and 400×300 JPEG); prints its figures.
import fs from 'node:fs'
import path from 'node:path'
import { startBenchServer } from './standInServer'

const LATER = 10
const photo = (name: string): string =>
  fs.readFileSync(path.join(import.meta.dirname, '..', 'e2e', 'fixtures', 'faces', name)).toString('base64')

async function main(): Promise<void> {
  // the model's thread is let go 3 s after the last picture, so the bench sees the memory come back
  const server = await startBenchServer('face', { FACE_IDLE_MINUTES: '0.05', FACE_CANDIDATE_MIN_SCORE: '0' })
  try {
    const tokenReply = await fetch(`${server.url}/api/baidu/token/face`, { method: 'POST', headers: { 'x-device-id': 'bench-face' } })
    const token = ((await tokenReply.json()) as { access_token: string }).access_token
    const pictures = [photo('astronaut-2.jpg'), photo('hopper.jpg')]
    const search = async (image: string): Promise<{ ms: number; score: number }> => {
      const t0 = performance.now()
      const res = await fetch(`${server.url}/outside/baidu/rest/2.0/face/v3/search?access_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          image,
          image_type: 'BASE64',
          group_id_list: 'certifySteward',
          quality_control: 'NORMAL',
          face_sort_type: 0,
        }),
      })
      const reply = (await res.json()) as { error_code: number; result?: { user_list: Array<{ score: number }> } }
      const ms = performance.now() - t0
      if (reply.error_code !== 0) throw new Error(`search failed: ${JSON.stringify(reply)}`)
      return { ms, score: reply.result!.user_list[0]!.score }
    }

    const idle = server.rssMb()
    const first = await search(pictures[0]!)
    const later: number[] = []
    const scores = new Set<string>()
    for (let i = 0; i < LATER; i++) {
      const r = await search(pictures[i % 2]!)
      later.push(r.ms)
      scores.add(`${i % 2 ? 'another person' : 'the same person'} ${r.score}`)
    }
    const loaded = server.rssMb()
    await new Promise((r) => setTimeout(r, 5000))
    const released = server.rssMb()
    later.sort((a, b) => a - b)
    const median = later[Math.floor(later.length / 2)]!
    console.log('face search of the reference server (detection, landmarks and descriptor of one photo, then the search)')
    console.log(`  first search (starts the model)   ${first.ms.toFixed(0)} ms`)
    console.log(
      `  later searches (${LATER})             median ${median.toFixed(0)} ms, fastest ${later[0]!.toFixed(0)} ms, slowest ${later.at(-1)!.toFixed(0)} ms`,
    )
    console.log(`  scores against the demo steward   ${[...scores].sort().join(', ')}`)
    console.log(
      `  server memory (RSS)               ${idle} MB before, ${loaded} MB with the model loaded, ${released} MB after it was let go`,
    )
    console.log(`  target: later searches under 1 s — ${median < 1000 ? 'met' : 'missed'}`)
  } finally {
    await server.stop()
  }
}

await main()
