/*
 * Checks the sealing of values on bare key sets made in memory, then the life of the data keys in
 * a real database on each engine. The first group needs no app: it seals, alters and opens values
 * directly. The second starts an unseeded app and builds several sealers over its database, whose
 * order matters: a value sealed at the beginning must still open after the master key has been
 * changed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { Keys, resealDataKeys, SealError, Sealer } from './seal'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'

/**
 * Each call draws fresh 32-byte keys, so two sets made with the same id hold different keys.
 */
const keysOf = (...ids: number[]): Keys => new Keys(new Map(ids.map((id) => [id, randomBytes(32)])))

describe('sealed values', () => {
  const k = keysOf(1)

  it.each([
    ['an identity number', '11010119900902004X'],
    ['an address in Chinese', '北京市东城区南池子大街8号'],
    ['empty text', ''],
  ])('gives back %s whole, and never shows it sealed', (_, plain) => {
    const sealed = k.seal(plain)
    expect(sealed).toMatch(/^hys1\.1\./)
    // Every string contains the empty one, so this check would fail for the empty case.
    if (plain) expect(sealed).not.toContain(plain)
    expect(k.open(sealed)).toBe(plain)
  })

  it('seals the same value differently each time (a nonce per value)', () => {
    expect(k.seal('6222021234567890128')).not.toBe(k.seal('6222021234567890128'))
  })

  it('gives back pictures byte for byte, and plain bytes written before sealing as they are', () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(5000)])
    const sealed = k.sealBytes(jpeg)
    expect(sealed.subarray(0, 3).equals(jpeg.subarray(0, 3))).toBe(false)
    expect(k.openBytes(sealed).equals(jpeg)).toBe(true)
    // A JPEG starts with 0xff and the sealed mark with 0x00, so plain bytes pass through unopened.
    expect(k.openBytes(jpeg).equals(jpeg)).toBe(true)
    expect(k.open('plain text of before')).toBe('plain text of before')
  })

  it('refuses a value altered anywhere, cut short, or sealed under another key', () => {
    const sealed = k.seal('110101198212250014')
    const body = Buffer.from(sealed.slice('hys1.1.'.length), 'base64url')
    // The decoded body is a 12-byte nonce, a 16-byte tag, then the ciphertext: index 0 falls in
    // the nonce, 13 in the tag and the last in the ciphertext.
    for (const at of [0, 13, body.length - 1]) {
      const bad = Buffer.from(body)
      bad[at]! ^= 1
      expect(() => k.open('hys1.1.' + bad.toString('base64url'))).toThrow(SealError)
    }
    // Twenty characters less the 7 of the head leave 13, which decode to 9 bytes: under the 28 of
    // nonce and tag, so the length check refuses it.
    expect(() => k.open(sealed.slice(0, 20))).toThrow(SealError)
    // the key id is bound to the value: relabelling it fails too
    expect(() => keysOf(1, 2).open(sealed.replace('hys1.1.', 'hys1.2.'))).toThrow(SealError)
    // Id 1 exists here but with other bytes, so the key is found and the tag check is what fails.
    expect(() => keysOf(1).open(sealed)).toThrow(/another key/)
    const pic = k.sealBytes(randomBytes(100))
    pic[pic.length - 1]! ^= 1
    expect(() => k.openBytes(pic)).toThrow(SealError)
  })

  it('seals only the named fields of a record, and opens every sealed one', () => {
    const o = { name: '李四', licenceNum: '11010119900902004X', addr: '', phone: '13800000002' }
    const sealed = k.sealFields(o, ['licenceNum', 'addr', 'missing'])
    expect(sealed).toMatchObject({ name: '李四', addr: '', phone: '13800000002' })
    expect(Keys.isSealed(sealed.licenceNum)).toBe(true)
    // sealing twice does not wrap a sealed value again
    expect(k.sealFields(sealed, ['licenceNum']).licenceNum).toBe(sealed.licenceNum)
    expect(k.openFields(sealed)).toEqual(o)
  })

  it('hashes look-ups stably across data keys, and differently under another database', () => {
    const first = randomBytes(32)
    const a = new Keys(new Map([[1, first]]))
    const b = new Keys(
      new Map([
        [1, first],
        [2, randomBytes(32)],
      ]),
    )
    // The second set seals under key 2, yet both derive the look-up key from the lowest id, 1.
    expect(a.lookup('110101198212250014')).toBe(b.lookup('110101198212250014'))
    expect(a.lookup('110101198212250014')).not.toBe(a.lookup('110101198212250015'))
    expect(keysOf(1).lookup('110101198212250014')).not.toBe(a.lookup('110101198212250014'))
    expect(a.lookup('110101198212250014')).not.toContain('110101')
  })
})

describe.each(engines)('the data keys of a database on %s', (engine) => {
  let t: TestApp | null = null
  afterEach(async () => {
    await t?.close()
    t = null
  })

  it('are made once, shared by instances of the same DATA_KEY, refused under another, and survive a new master key', async () => {
    t = await makeTestApp({ engine, seed: false })
    // the app made its data key at start, under the DATA_KEY of its settings
    const a = t.settings.dataKey
    // A sealer keeps its loaded keys, so each check builds a new one to read the table again.
    const one = await new Sealer(t.db, a).ready()
    const sealed = one.seal('6222021234567890128')
    // a second instance starting beside it finds the same key
    const two = await new Sealer(t.db, a).ready()
    expect(two.open(sealed)).toBe('6222021234567890128')
    expect(two.lookup('x')).toBe(one.lookup('x'))
    await expect(new Sealer(t.db, 'master-b').ready()).rejects.toThrow(/another DATA_KEY/)

    expect(await resealDataKeys(t.db, a, 'master-b')).toBe(1)
    const after = await new Sealer(t.db, 'master-b').ready()
    // Only the wrapping of the data key changed, so values sealed earlier still open.
    expect(after.open(sealed)).toBe('6222021234567890128')
    expect(after.lookup('x')).toBe(one.lookup('x'))
    await expect(new Sealer(t.db, a).ready()).rejects.toThrow(/another DATA_KEY/)
    // The row is now under master-b, so neither the old nor the new key given here opens it.
    await expect(resealDataKeys(t.db, a, 'master-c')).rejects.toThrow(SealError)
  })
})
