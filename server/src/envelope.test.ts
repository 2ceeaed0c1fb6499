/*
 * Checks that sendOkJson puts a page, unchanged, inside the success envelope, whether it comes as
 * text, as a buffer from joinedCards or as other bytes. Each reply passes through a Fastify app by
 * inject, so what is compared is the body a client would read. The last test makes many pages
 * before it checks or sends the first, because damage to shared memory shows only then.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { joinedCards } from './db/heldCards'
import { sendOkJson } from './envelope'

const envelopeOf = (data: string): string => `{"result_code":0,"result_msg":"success","data":${data}}`

async function sent(data: () => string | Buffer): Promise<string> {
  const app = Fastify()
  app.get('/', (_req, reply) => sendOkJson(reply, data()))
  const res = await app.inject({ method: 'GET', url: '/' })
  await app.close()
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  return res.body
}

describe('a page of records sent in its envelope', () => {
  it.each([
    ['no records', [], '[]'],
    ['one record', ['{"a":1}'], '[{"a":1}]'],
    ['several, Chinese among them', ['{"a":1}', '{"名":"王"}', '2'], '[{"a":1},{"名":"王"},2]'],
  ])('%s', async (_name, records, page) => {
    const joined = joinedCards(records.map((r) => Buffer.from(r)))
    expect(joined.toString()).toBe(page)
    expect(await sent(() => joined)).toBe(envelopeOf(page))
  })

  it('sends text and bytes made elsewhere in the same envelope', async () => {
    expect(await sent(() => '[1,2]')).toBe(envelopeOf('[1,2]'))
    expect(await sent(() => Buffer.from('[3]'))).toBe(envelopeOf('[3]'))
    // subarray makes a new Buffer object, which the `enveloped` map does not know, so the envelope
    // is put around just the two bytes asked for.
    expect(await sent(() => joinedCards([Buffer.from('4')]).subarray(0, 2))).toBe(envelopeOf('[4'))
  })

  it('keeps every page and its envelope whole while many more are made after it, small and large', async () => {
    // pages share their memory: one written later must never reach into one still on its way
    let seed = 7
    // A fixed seed gives the same record counts and lengths on each run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    const made: Array<{ page: Buffer; text: string }> = []
    for (let i = 0; i < 600; i++) {
      // Every fiftieth page gets records of up to 8999 filler characters, the others up to 899.
      const records = Array.from(
        { length: 1 + (next() % 12) },
        (_, k) => `{"n":${i},"k":${k},"s":"${'x'.repeat(next() % (i % 50 === 0 ? 9000 : 900))}"}`,
      )
      made.push({ page: joinedCards(records.map((r) => Buffer.from(r))), text: `[${records.join(',')}]` })
    }
    // 16 KB is a quarter of SLAB_BYTES, above which okPageBuffer allocates a page separately; this
    // makes sure the sizes reach that case.
    expect(made.some((m) => m.page.length > 16 * 1024)).toBe(true)
    for (const m of made) expect(m.page.toString()).toBe(m.text)
    const app = Fastify()
    app.get<{ Params: { i: string } }>('/:i', (req, reply) => sendOkJson(reply, made[Number(req.params.i)]!.page))
    for (const [i, m] of made.entries()) expect((await app.inject({ method: 'GET', url: `/${i}` })).body).toBe(envelopeOf(m.text))
    await app.close()
  })
})
