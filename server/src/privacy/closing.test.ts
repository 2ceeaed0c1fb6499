// Closing a certified steward's account, then the whole database read twice: every text and blob of
// every table with its sealed values opened, and the raw SQLite file with its log (or the PostgreSQL
// dump). Neither holds the steward's identity number, card number or face, nor even their sealed forms.
import { afterEach, describe, expect, it } from 'vitest'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { everyStoredValue, found, rawStore } from '../testing/rawStore'
import { CERTIFIED, certify } from '../testing/certified'
import { Keys } from './seal'

describe.each(engines)('closing an account on %s', (engine) => {
  let t: TestApp
  afterEach(() => t.close())

  it('leaves none of the steward’s numbers or face in any table, nor in the file', async () => {
    t = await makeTestApp({ engine })
    const { token, card, facePicture } = await certify(t)
    const k = await t.ctx.sealer.ready()
    const template = (
      await t.db.selectFrom('face_store').select('template').where('user_id', '=', CERTIFIED.faceId).executeTakeFirstOrThrow()
    ).template!
    const descriptor = k.open(template).slice(1, 40)
    const secrets: Array<string | Buffer> = [
      CERTIFIED.idNumber,
      CERTIFIED.cardNumber,
      descriptor,
      facePicture.subarray(2000, 2064),
      card.subarray(0, 64),
    ]
    const before = await everyStoredValue(t)
    // the test sees what it looks for before the closing
    for (const s of secrets)
      expect(
        before.some((v) => found(Buffer.from(v.value), s)),
        String(s),
      ).toBe(true)
    // and the sealed forms as they lie in the store
    const sealedForms = [
      template,
      ...(await t.db.selectFrom('card_readings').select('picture').where('device_id', '=', CERTIFIED.device).execute()).map((r) =>
        r.picture.subarray(20, 84),
      ),
      ...(await t.db.selectFrom('steward_applications').select('personnel').execute())
        .map((a) => JSON.parse(a.personnel) as { licenceNum: string })
        .filter((p) => Keys.isSealed(p.licenceNum) && k.open(p.licenceNum) === CERTIFIED.idNumber)
        .map((p) => p.licenceNum),
    ]
    expect(sealedForms.length).toBeGreaterThanOrEqual(4)
    expect(sealedForms.every((s) => found(rawStore(t), s))).toBe(true)

    expect(await t.call({ method: 'POST', url: '/api/user/closeAccount' }, token)).toMatchObject({ result_code: 0 })

    const after = await everyStoredValue(t)
    expect(after.length).toBeGreaterThan(1000)
    for (const s of secrets)
      expect(
        after.filter((v) => found(Buffer.from(v.value), s)).map((v) => v.at),
        String(s),
      ).toEqual([])
    const raw = rawStore(t)
    for (const s of [...secrets, ...sealedForms]) expect(found(raw, s), String(s).slice(0, 40)).toBe(false)
    // what paid visits keep stays, under the anonymised record
    expect(after.some((v) => v.at === 'personnel.name' && v.value === '已注销')).toBe(true)
  })
})
