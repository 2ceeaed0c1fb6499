// Every operation of the published document, tried with requests generated from its own schemas: valid
// ones, each field at its limits, and invalid ones (a required field dropped, a wrong type, a text too
// long, a number out of range). Never a 5xx or a hang; a success matches the reply schema; a refused
// request gets a 4xx envelope and changes nothing stored. API_FUZZ_SEED and API_FUZZ_CASES choose the
// seed and the valid requests per operation; a failure prints both with the request.
// Pointed at another backend (API_CHECK_URL, its base address such as https://host/api, with
// API_CHECK_TOKEN and API_CHECK_DEVICE of a session there), the same requests check that server against
// the committed openapi.json; what it stores is then not compared.
import fs from 'node:fs'
import path from 'node:path'
import { Ajv2020 } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'
import { generate } from 'json-schema-faker'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engineOf, type Db } from '../db'
import { engines } from '../testing/engines'
import { makeTestApp, type TestApp } from '../testing/testApp'
import { documentText } from '../openapiDocument'
import { encodePng } from '../outside/pictures'

const SEED = Number(process.env.API_FUZZ_SEED ?? 20261226)
const CASES = Number(process.env.API_FUZZ_CASES ?? 4)
// a reply this late is a hang, not load (the suite runs both engines at once on a shared machine)
const TIMEOUT_MS = 30_000
const root = path.resolve(import.meta.dirname, '../../..')

type Schema = Record<string, unknown> & {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  maxLength?: number
  minLength?: number
  maximum?: number
  minimum?: number
  maxItems?: number
}
interface Parameter {
  in: 'path' | 'query' | 'header'
  name: string
  required?: boolean
  schema: Schema
}
interface OperationDoc {
  operationId?: string
  parameters?: Parameter[]
  requestBody?: { required?: boolean; content?: Record<string, { schema?: Schema }> }
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>
}
interface Doc {
  paths: Record<string, Record<string, OperationDoc>>
}

interface Request {
  method: string
  url: string
  headers?: Record<string, string>
  payload?: unknown
}

/** What a request is checked by: valid requests may be refused by the rules, invalid ones must be. */
type Kind = 'valid' | 'invalid'

const formats = {
  'local-minute': () => '2027-03-04 09:30',
  'local-minute-or-empty': () => '2027-03-04 09:30',
}

const sample = async (schema: Schema, seed: number, optionals = 0.5): Promise<unknown> =>
  generate(schema as never, { seed, formats, optionalsProbability: optionals })

const typeOf = (s: Schema): string => (Array.isArray(s.type) ? (s.type[0] ?? '') : (s.type ?? ''))

/** A value no coercion turns into one of this type. */
function wrongValue(s: Schema): unknown {
  switch (typeOf(s)) {
    case 'object':
      return 'x'
    case 'array':
      return { x: 1 }
    default:
      return { x: 1 }
  }
}

/** Values just beyond the field's limits. */
function beyondLimits(s: Schema): unknown[] {
  const out: unknown[] = []
  if (typeof s.maxLength === 'number') out.push('字'.repeat(s.maxLength + 1))
  if (typeof s.maximum === 'number') out.push(s.maximum + 1)
  if (typeof s.minimum === 'number') out.push(s.minimum - 1)
  if (typeof s.maxItems === 'number') out.push(Array.from({ length: s.maxItems + 1 }, () => 'x'))
  return out
}

/** Values at the field's limits, which the schema takes. */
function atLimits(s: Schema): unknown[] {
  const out: unknown[] = []
  if (typeof s.maxLength === 'number' && typeOf(s) === 'string' && !s.pattern && !s.format && !s.enum) out.push('字'.repeat(s.maxLength))
  if (typeof s.maximum === 'number') out.push(s.maximum)
  if (typeof s.minimum === 'number') out.push(s.minimum)
  return out
}

const pathOf = (template: string, params: Record<string, unknown>): string =>
  template.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(String(params[name] ?? '')))

const queryText = (query: Record<string, unknown>): string => {
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
  )
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function uploadBody(content: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----hytContractBoundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The requests for one operation, generated from its parameters and body. */
async function requestsFor(
  method: string,
  template: string,
  op: OperationDoc,
  seed: number,
): Promise<Array<{ kind: Kind; what: string; req: Request }>> {
  const params = op.parameters ?? []
  const pathParams = params.filter((p) => p.in === 'path')
  const queryParams = params.filter((p) => p.in === 'query')
  const bodySchema = op.requestBody?.content?.['application/json']?.schema
  const multipart = !bodySchema && method === 'POST' && op.requestBody?.content?.['multipart/form-data'] !== undefined
  const out: Array<{ kind: Kind; what: string; req: Request }> = []

  const valid = async (n: number): Promise<{ path: Record<string, unknown>; query: Record<string, unknown>; body: unknown }> => {
    const path: Record<string, unknown> = {}
    for (const p of pathParams) path[p.name] = await sample(p.schema, seed + n)
    const query: Record<string, unknown> = {}
    for (const p of queryParams) if (p.required || n % 2 === 0) query[p.name] = await sample(p.schema, seed + n * 7 + 1)
    const body = bodySchema ? await sample(bodySchema, seed + n * 13 + 2, n % 2 === 0 ? 1 : 0.3) : undefined
    return { path, query, body }
  }
  const build = (v: { path: Record<string, unknown>; query: Record<string, unknown>; body: unknown }): Request => ({
    method,
    url: `/api${pathOf(template, v.path)}${queryText(v.query)}`,
    ...(bodySchema ? { payload: v.body } : {}),
  })

  for (let n = 0; n < CASES; n++) out.push({ kind: 'valid', what: `valid #${n}`, req: build(await valid(n)) })
  if (multipart)
    out.push({
      kind: 'valid',
      what: 'a picture',
      req: { method, url: `/api${template}`, ...uploadBody(encodePng(4, 4, () => [200, 80, 40])) },
    })

  const base = await valid(0)
  // each query field at its limits, and beyond them
  for (const p of queryParams) {
    for (const v of atLimits(p.schema))
      out.push({ kind: 'valid', what: `${p.name} at its limit`, req: build({ ...base, query: { ...base.query, [p.name]: v } }) })
    for (const v of beyondLimits(p.schema))
      out.push({ kind: 'invalid', what: `${p.name} beyond its limit`, req: build({ ...base, query: { ...base.query, [p.name]: v } }) })
    if (typeOf(p.schema) === 'integer' || typeOf(p.schema) === 'number')
      out.push({ kind: 'invalid', what: `${p.name} not a number`, req: build({ ...base, query: { ...base.query, [p.name]: 'abc' } }) })
    if (p.required) {
      const { [p.name]: _dropped, ...rest } = base.query
      out.push({ kind: 'invalid', what: `${p.name} left out`, req: build({ ...base, query: rest }) })
    }
  }
  for (const p of pathParams) {
    if (typeOf(p.schema) === 'integer' || typeOf(p.schema) === 'number')
      out.push({ kind: 'invalid', what: `${p.name} not a number`, req: build({ ...base, path: { ...base.path, [p.name]: 'abc' } }) })
    for (const v of beyondLimits(p.schema).filter((x) => typeof x === 'string'))
      out.push({ kind: 'invalid', what: `${p.name} beyond its limit`, req: build({ ...base, path: { ...base.path, [p.name]: v } }) })
  }
  if (bodySchema) {
    const full = (await sample(bodySchema, seed + 99, 1)) as unknown
    if (op.requestBody?.required !== false) out.push({ kind: 'invalid', what: 'no body', req: { method, url: build(base).url } })
    out.push({ kind: 'invalid', what: 'a body of the wrong type', req: { ...build(base), payload: wrongValue(bodySchema) } })
    if (typeOf(bodySchema) === 'array')
      for (const v of beyondLimits(bodySchema)) out.push({ kind: 'invalid', what: 'too many entries', req: { ...build(base), payload: v } })
    if (typeOf(bodySchema) === 'object' && full && typeof full === 'object' && !Array.isArray(full)) {
      const record = full as Record<string, unknown>
      for (const name of bodySchema.required ?? []) {
        const { [name]: _dropped, ...rest } = record
        out.push({ kind: 'invalid', what: `${name} left out`, req: { ...build(base), payload: rest } })
      }
      for (const [name, field] of Object.entries(bodySchema.properties ?? {})) {
        out.push({
          kind: 'invalid',
          what: `${name} of the wrong type`,
          req: { ...build(base), payload: { ...record, [name]: wrongValue(field) } },
        })
        for (const v of beyondLimits(field))
          out.push({ kind: 'invalid', what: `${name} beyond its limit`, req: { ...build(base), payload: { ...record, [name]: v } } })
        for (const v of atLimits(field))
          out.push({ kind: 'valid', what: `${name} at its limit`, req: { ...build(base), payload: { ...record, [name]: v } } })
      }
    }
  }
  if (multipart)
    out.push({ kind: 'invalid', what: 'JSON instead of a picture', req: { method, url: `/api${template}`, payload: { file: 'x' } } })
  // a body meant to be invalid that its schema takes after all (a field of any type, a body of any record) is no case
  return out.filter(
    (c) => c.kind === 'valid' || !bodySchema || c.req.payload === undefined || !bodyCheck.validate(bodySchema, c.req.payload),
  )
}

const bodyCheck = new Ajv2020({ strict: false })
addFormats.default(bodyCheck)
for (const name of Object.keys(formats)) bodyCheck.addFormat(name, true)

/** Everything stored, but when each session was last used (every request touches its own). */
async function digest(db: Db): Promise<string> {
  // the tables of this database (or test schema) alone: other test files create and drop schemas meanwhile
  const listed =
    engineOf(db) === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
  const tables = (await listed.execute(db)).rows.map((t) => t.name).sort()
  const parts: string[] = []
  for (const table of tables) {
    if (table.startsWith('kysely_')) continue
    const rows = await db
      .selectFrom(table as never)
      .selectAll()
      .execute()
    const text = rows
      .map((r) => JSON.stringify(Object.entries(r as Record<string, unknown>).filter(([k]) => k !== 'last_seen_at')))
      .sort()
      .join('\n')
    parts.push(`${table}:${rows.length}:${text}`)
  }
  return parts.join('\n')
}

interface Failure {
  seed: number
  operation: string
  what: string
  request: Request
  status: number | string
  reply: string
}

// operations that end the session or the account go last
const LAST = new Set(['loginOut', 'closeAccount'])

const REMOTE = process.env.API_CHECK_URL ?? ''

interface Target {
  doc: Doc
  /** a session for the n-th operation: its headers */
  session: (n: number) => Promise<Record<string, string>>
  send: (req: Request, headers: Record<string, string>) => Promise<{ statusCode: number; body: string }>
  /** what is stored, when it can be read */
  digest: () => Promise<string>
}

async function localTarget(t: TestApp): Promise<Target> {
  return {
    doc: (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Doc>(),
    session: async (n) => ({ 'x-access-token': await t.tokenFor('13800000000', `fuzz-${n}`), 'x-device-id': `fuzz-${n}` }),
    send: (req, headers) =>
      t.app.inject({
        method: req.method as 'GET',
        url: req.url,
        headers: { ...headers, ...req.headers },
        ...(req.payload !== undefined ? { payload: req.payload as string } : {}),
      }),
    digest: () => digest(t.db),
  }
}

function remoteTarget(): Target {
  const base = REMOTE.replace(/\/$/, '')
  const headers = { 'x-access-token': process.env.API_CHECK_TOKEN ?? '', 'x-device-id': process.env.API_CHECK_DEVICE ?? '' }
  return {
    doc: JSON.parse(fs.readFileSync(path.join(root, 'openapi.json'), 'utf8')) as Doc,
    session: async () => headers,
    send: async (req, h) => {
      const body = req.payload === undefined ? undefined : Buffer.isBuffer(req.payload) ? req.payload : JSON.stringify(req.payload)
      const res = await fetch(base + req.url.replace(/^\/api/, ''), {
        method: req.method,
        headers: { ...h, ...(body && !Buffer.isBuffer(req.payload) ? { 'content-type': 'application/json' } : {}), ...req.headers },
        body,
      })
      return { statusCode: res.status, body: await res.text() }
    },
    digest: async () => '',
  }
}

async function checkEveryOperation(target: Target): Promise<void> {
  console.log(`API contract check: seed ${SEED}, ${CASES} valid requests per operation (API_FUZZ_SEED, API_FUZZ_CASES)`)
  const { doc } = target
  const ajv = new Ajv2020({ strict: false, allErrors: true })
  addFormats.default(ajv)
  for (const name of Object.keys(formats)) ajv.addFormat(name, true)
  const failures: Failure[] = []
  const tally = { accepted: 0, refusedByRule: 0, refusedAs4xx: 0, invalid: 0 }

  const operations = Object.entries(doc.paths)
    .flatMap(([template, ops]) => Object.entries(ops).map(([method, op]) => ({ template, method: method.toUpperCase(), op })))
    .sort((a, b) => Number(LAST.has(a.op.operationId ?? '')) - Number(LAST.has(b.op.operationId ?? '')))
  expect(operations.length).toBeGreaterThan(40)

  for (const [i, { template, method, op }] of operations.entries()) {
    const name = op.operationId ?? `${method} ${template}`
    const seed = SEED + i * 1000
    const headers = await target.session(i)
    const cases = await requestsFor(method, template, op, seed)
    const send = (req: Request) =>
      Promise.race([
        target.send(req, headers),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no reply within ${TIMEOUT_MS} ms`)), TIMEOUT_MS)),
      ])
    const fail = (what: string, request: Request, status: number | string, reply: string) =>
      failures.push({ seed, operation: name, what, request, status, reply: reply.slice(0, 300) })

    // refusals first, on a database the valid requests have not touched yet
    const before = await target.digest()
    for (const c of cases.filter((x) => x.kind === 'invalid')) {
      try {
        const res = await send(c.req)
        tally.invalid++
        if (res.statusCode < 400 || res.statusCode >= 500) fail(c.what, c.req, res.statusCode, res.body)
        else if (!/"result_code"/.test(res.body)) fail(`${c.what}: not an envelope`, c.req, res.statusCode, res.body)
      } catch (err) {
        fail(c.what, c.req, 'no reply', String(err))
      }
    }
    if ((await target.digest()) !== before) fail('refused requests changed what is stored', { method, url: template }, '', '')

    for (const c of cases.filter((x) => x.kind === 'valid')) {
      try {
        const res = await send(c.req)
        if (res.statusCode >= 500) {
          fail(c.what, c.req, res.statusCode, res.body)
          continue
        }
        if (res.statusCode >= 400) tally.refusedAs4xx++
        else if (/"result_code":0[,}]/.test(res.body) || !/"result_code"/.test(res.body)) tally.accepted++
        else tally.refusedByRule++
        const schema = (op.responses?.[String(res.statusCode)] ?? op.responses?.['4XX'])?.content?.['application/json']?.schema
        if (res.statusCode === 200 && schema && !ajv.validate(schema, JSON.parse(res.body)))
          fail(`${c.what}: reply outside its schema ${ajv.errorsText()}`, c.req, 200, res.body)
      } catch (err) {
        fail(c.what, c.req, 'no reply', String(err))
      }
    }
  }
  console.log(
    `${operations.length} operations: ${tally.invalid} invalid requests; valid ones ${tally.accepted} accepted, ${tally.refusedByRule} refused by a rule, ${tally.refusedAs4xx} refused with a 4xx`,
  )
  expect(failures).toEqual([])
}

describe.skipIf(REMOTE !== '').each(engines)('every operation of the document on %s', (engine) => {
  it('answers generated requests without a 5xx, in its reply schema, and changes nothing when it refuses', async () => {
    await checkEveryOperation(await localTarget(await makeTestApp({ engine })))
  }, 120_000)
})

describe.skipIf(REMOTE === '')('every operation of the document on the server at API_CHECK_URL', () => {
  it('answers generated requests without a 5xx, in its reply schema', () => checkEveryOperation(remoteTarget()), 300_000)
})

describe.skipIf(REMOTE !== '')('the committed document', () => {
  it('is the one the server builds (npm run openapi writes it)', async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false, inMemory: true })
    const built = documentText((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json())
    const committed = fs.readFileSync(path.join(root, 'openapi.json'), 'utf8')
    expect(committed === built, 'openapi.json differs from the routes: run npm run openapi and commit it').toBe(true)
  })

  it('names every operation of the API as the app does, with a summary', async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false, inMemory: true })
    const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Doc>()
    const app =
      fs.readFileSync(path.join(root, 'app/src/api/endpoints.ts'), 'utf8') +
      fs.readFileSync(path.join(root, 'app/src/api/baidu.ts'), 'utf8')
    const unnamed: string[] = []
    for (const [template, ops] of Object.entries(doc.paths))
      for (const [method, op] of Object.entries(ops)) {
        const id = op.operationId
        if (!id || !(op as { summary?: string }).summary || !new RegExp(`export const ${id}\\b`).test(app))
          unnamed.push(`${method} ${template} (${id ?? 'no operationId'})`)
      }
    expect(unnamed).toEqual([])
  })

  it('serves a reference page of its own, under its own content policy', async () => {
    const t = await makeTestApp({ engine: 'sqlite', seed: false, inMemory: true })
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).not.toMatch(/https?:\/\/(?!localhost)/)
    // the stand-ins and the console have documents of their own, the steward API's operations in none of them
    for (const [url, some] of [
      ['/outside/openapi.json', '/baidu/rest/2.0/ocr/v1/idcard'],
      ['/console/api/openapi.json', '/login'],
    ] as const) {
      const doc = (await t.app.inject({ method: 'GET', url })).json<Doc & { openapi: string }>()
      expect(doc.openapi, url).toBe('3.1.0')
      expect(Object.keys(doc.paths), url).toContain(some)
      expect(Object.keys(doc.paths), url).not.toContain('/workOrder/handler')
    }
    const json = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(json.statusCode).toBe(200)
    expect(json.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })
})
