// Card OCR of the reference server: the first recognition of a 1600 px card picture (which loads the
// engine), later ones, and the server's memory before and with the engine loaded. Runs the real server
// on a fresh data folder; prints its figures.
import { renderCards, type CardKind } from '../e2e/fixtures/cards'
import { startBenchServer } from './standInServer'

const LATER = 8

async function main(): Promise<void> {
  // the engine's thread is let go 3 s after the last recognition, so the bench sees the memory come back
  const server = await startBenchServer('ocr', { OCR_IDLE_MINUTES: '0.05' })
  const { url } = server
  try {
    const session = await server.session()
    const tokenReply = await fetch(`${url}/api/baidu/token/ocr`, {
      method: 'POST',
      headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId },
    })
    const token = ((await tokenReply.json()) as { access_token: string }).access_token

    const cards = await renderCards(['idFront', 'bankGrouped'], 1600)
    const recognise = async (kind: CardKind): Promise<number> => {
      const body = new URLSearchParams({ image: cards.get(kind)!.toString('base64'), id_card_side: kind === 'idFront' ? 'front' : '' })
      const t0 = performance.now()
      const res = await fetch(`${url}/outside/baidu/rest/2.0/ocr/v1/${kind === 'idFront' ? 'idcard' : 'bankcard'}?access_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      const reply = (await res.json()) as { words_result?: Record<string, unknown>; result?: { bank_card_number?: string } }
      const ms = performance.now() - t0
      const read = kind === 'idFront' ? reply.words_result?.['公民身份号码'] : reply.result?.bank_card_number
      if (!read) throw new Error(`${kind} was not read: ${JSON.stringify(reply)}`)
      return ms
    }

    const idle = server.rssMb()
    const first = await recognise('idFront')
    const later: number[] = []
    for (let i = 0; i < LATER; i++) later.push(await recognise(i % 2 === 0 ? 'bankGrouped' : 'idFront'))
    const loaded = server.rssMb()
    await new Promise((r) => setTimeout(r, 5000))
    const released = server.rssMb()
    later.sort((a, b) => a - b)
    const median = later[Math.floor(later.length / 2)]!
    console.log('card OCR of the reference server (1600 px card pictures, JPEG)')
    console.log(`  first recognition (loads the engine)  ${first.toFixed(0)} ms`)
    console.log(
      `  later recognitions (${LATER})            median ${median.toFixed(0)} ms, fastest ${later[0]!.toFixed(0)} ms, slowest ${later.at(-1)!.toFixed(0)} ms`,
    )
    console.log(
      `  server memory (RSS)                   ${idle} MB before, ${loaded} MB with the engine loaded, ${released} MB after it was let go`,
    )
    console.log(`  target: under 500 MB with the engine loaded — ${loaded < 500 ? 'met' : 'missed'}`)
    console.log(`  target: later recognitions under 1 s — ${median < 1000 ? 'met' : 'missed'}`)
  } finally {
    await server.stop()
  }
}

await main()
