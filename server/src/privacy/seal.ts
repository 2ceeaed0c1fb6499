// Personal data sealed at rest: AES-256-GCM under a data key, with a fresh nonce per value and the key's
// id in the sealed form; the data key itself is kept in the database sealed by the master key of the
// settings (DATA_KEY), so a copy of the database alone opens nothing, and several instances that share
// DATA_KEY share the data key. Equality look-ups use a keyed hash (HMAC-SHA256), never the plain value.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import type { Db } from '../db'

const TEXT_MARK = 'hys1.'
// a picture sealed: these bytes, the key id (uint32), nonce, tag, body; no picture format starts so
const BYTES_MARK = Buffer.from([0x00, 0x68, 0x79, 0x73, 0x01])
const NONCE = 12
const TAG = 16

export class SealError extends Error {}

const derive = (secret: Buffer | string, info: string): Buffer => Buffer.from(hkdfSync('sha256', secret, '', info, 32))

/** The key that seals the data keys, from the DATA_KEY text of the settings. */
export const masterKeyOf = (dataKey: string): Buffer => {
  if (!dataKey) throw new SealError('DATA_KEY is not set')
  return derive(dataKey, 'hyt data-key master')
}

function encrypt(key: Buffer, plain: Buffer, aad: Buffer): Buffer {
  const nonce = randomBytes(NONCE)
  const c = createCipheriv('aes-256-gcm', key, nonce)
  c.setAAD(aad)
  const body = Buffer.concat([c.update(plain), c.final()])
  return Buffer.concat([nonce, c.getAuthTag(), body])
}

function decrypt(key: Buffer, sealed: Buffer, aad: Buffer): Buffer {
  if (sealed.length < NONCE + TAG) throw new SealError('sealed value is cut short')
  try {
    const d = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, NONCE))
    d.setAAD(aad)
    d.setAuthTag(sealed.subarray(NONCE, NONCE + TAG))
    return Buffer.concat([d.update(sealed.subarray(NONCE + TAG)), d.final()])
  } catch {
    throw new SealError('sealed value does not open: altered, or sealed under another key')
  }
}

/** A data key sealed by a master key, as the data_keys table keeps it. */
export const sealDataKey = (master: Buffer, id: number, key: Buffer): string =>
  encrypt(master, key, Buffer.from(`data-key.${id}`)).toString('base64url')

export const openDataKey = (master: Buffer, id: number, sealed: string): Buffer =>
  decrypt(master, Buffer.from(sealed, 'base64url'), Buffer.from(`data-key.${id}`))

/** Seals and opens values with the data keys; the newest seals, any opens. */
export class Keys {
  private readonly current: number
  private readonly lookupKey: Buffer

  constructor(private readonly keys: ReadonlyMap<number, Buffer>) {
    const ids = [...keys.keys()].sort((a, b) => a - b)
    if (!ids.length) throw new SealError('no data key')
    this.current = ids[ids.length - 1]!
    // look-ups must stay equal across data keys: they hash under the first one
    this.lookupKey = derive(keys.get(ids[0]!)!, 'hyt lookup')
  }

  private key(id: number): Buffer {
    const k = this.keys.get(id)
    if (!k) throw new SealError(`sealed under data key ${id}, which this database does not hold`)
    return k
  }

  static isSealed = (v: string): boolean => v.startsWith(TEXT_MARK)
  static isSealedBytes = (b: Uint8Array): boolean =>
    Buffer.from(b.buffer, b.byteOffset, b.byteLength).subarray(0, BYTES_MARK.length).equals(BYTES_MARK)

  /** `hys1.<key id>.<nonce, tag and body in base64url>` */
  seal(plain: string): string {
    const head = `${TEXT_MARK}${this.current}.`
    return head + encrypt(this.key(this.current), Buffer.from(plain, 'utf8'), Buffer.from(head)).toString('base64url')
  }

  /** The plain text of a sealed value; a value written before sealing comes back as it is. */
  open(v: string): string {
    if (!Keys.isSealed(v)) return v
    const dot = v.indexOf('.', TEXT_MARK.length)
    const id = Number(v.slice(TEXT_MARK.length, dot))
    if (dot < 0 || !Number.isInteger(id)) throw new SealError('sealed value is malformed')
    return decrypt(this.key(id), Buffer.from(v.slice(dot + 1), 'base64url'), Buffer.from(v.slice(0, dot + 1))).toString('utf8')
  }

  sealBytes(plain: Uint8Array): Buffer {
    const head = Buffer.alloc(BYTES_MARK.length + 4)
    BYTES_MARK.copy(head)
    head.writeUInt32BE(this.current, BYTES_MARK.length)
    return Buffer.concat([head, encrypt(this.key(this.current), Buffer.from(plain), head)])
  }

  openBytes(v: Uint8Array): Buffer {
    const b = Buffer.from(v.buffer, v.byteOffset, v.byteLength)
    if (!Keys.isSealedBytes(b)) return b
    const headLength = BYTES_MARK.length + 4
    const head = b.subarray(0, headLength)
    return decrypt(this.key(head.readUInt32BE(BYTES_MARK.length)), b.subarray(headLength), head)
  }

  /** The same value always gives the same hash; without the data key it tells nothing. */
  lookup(v: string): string {
    return createHmac('sha256', this.lookupKey).update(v, 'utf8').digest('base64url')
  }

  /** A copy of the object with these fields sealed (those that are non-empty strings). */
  sealFields<T extends Record<string, unknown>>(o: T, fields: readonly string[]): T {
    const out: Record<string, unknown> = { ...o }
    for (const f of fields) {
      const v = out[f]
      if (typeof v === 'string' && v !== '' && !Keys.isSealed(v)) out[f] = this.seal(v)
    }
    return out as T
  }

  /** A copy of the object with every sealed string field opened. */
  openFields<T extends Record<string, unknown>>(o: T): T {
    const out: Record<string, unknown> = { ...o }
    for (const [f, v] of Object.entries(out)) if (typeof v === 'string' && Keys.isSealed(v)) out[f] = this.open(v)
    return out as T
  }
}

/**
 * The data keys of a database, opened with the master key on first need and kept for the process; the
 * first instance to need one makes it.
 */
export class Sealer {
  private loading: Promise<Keys> | null = null

  constructor(
    private readonly db: Db,
    private readonly dataKey: string,
    // the key before a rotation: the data keys may still be sealed under it, if the rotation stopped
    // between the secrets and the database
    private readonly previousDataKey = '',
  ) {}

  ready(): Promise<Keys> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = null
      throw err
    })
    return this.loading
  }

  private async load(): Promise<Keys> {
    const master = masterKeyOf(this.dataKey)
    let rows = await this.db.selectFrom('data_keys').select(['id', 'sealed']).execute()
    if (!rows.length) {
      await this.db
        .insertInto('data_keys')
        .values({ id: 1, sealed: sealDataKey(master, 1, randomBytes(32)), created_at: Date.now() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
      rows = await this.db.selectFrom('data_keys').select(['id', 'sealed']).execute()
    }
    const open = (m: Buffer): Keys => new Keys(new Map(rows.map((r) => [Number(r.id), openDataKey(m, Number(r.id), r.sealed)])))
    try {
      return open(master)
    } catch (err) {
      if (!(err instanceof SealError)) throw err
    }
    if (this.previousDataKey) {
      try {
        open(masterKeyOf(this.previousDataKey))
      } catch (err) {
        if (!(err instanceof SealError)) throw err
        throw new SealError('the data keys of this database were sealed under another DATA_KEY, and not under DATA_KEY_PREVIOUS either')
      }
      // the rotation's last step, done by whoever starts first
      await resealDataKeys(this.db, this.previousDataKey, this.dataKey)
      rows = await this.db.selectFrom('data_keys').select(['id', 'sealed']).execute()
      return open(master)
    }
    throw new SealError('the data keys of this database were sealed under another DATA_KEY')
  }
}

/**
 * Seals the data keys again under a new master key; the values they seal stay as they are. A key already
 * under the new one is left so: two instances finishing one rotation at once both succeed.
 */
export async function resealDataKeys(db: Db, oldDataKey: string, newDataKey: string): Promise<number> {
  const from = masterKeyOf(oldDataKey)
  const to = masterKeyOf(newDataKey)
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('data_keys').select(['id', 'sealed']).execute()
    for (const r of rows) {
      try {
        openDataKey(to, Number(r.id), r.sealed)
        continue
      } catch (err) {
        if (!(err instanceof SealError)) throw err
      }
      const key = openDataKey(from, Number(r.id), r.sealed)
      await trx
        .updateTable('data_keys')
        .set({ sealed: sealDataKey(to, Number(r.id), key) })
        .where('id', '=', r.id)
        .execute()
    }
    return rows.length
  })
}
