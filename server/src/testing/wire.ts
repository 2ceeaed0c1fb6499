// What a reply the database wrote (jsonQuery) must be, since no serialiser shapes it on the way out: the
// schema's types, and exactly the schema's fields, at every depth.
import { expect } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'

/** Fields of `value` that the schema does not name or names but `value` lacks, as dotted paths. */
function fieldFaults(schema: TSchema, value: unknown, at = ''): string[] {
  if (schema.type === 'array' && Array.isArray(value))
    return value.flatMap((v, i) => fieldFaults(schema.items as TSchema, v, `${at}[${i}]`))
  if (schema.type !== 'object' || typeof value !== 'object' || value === null) return []
  const props = (schema.properties ?? {}) as Record<string, TSchema>
  const required = new Set<string>((schema.required as string[] | undefined) ?? [])
  const faults = Object.keys(value)
    .filter((k) => !(k in props))
    .map((k) => `${at}.${k} is not in the schema`)
  for (const [k, s] of Object.entries(props)) {
    if (!(k in value)) {
      if (required.has(k)) faults.push(`${at}.${k} is missing`)
    } else faults.push(...fieldFaults(s, (value as Record<string, unknown>)[k], `${at}.${k}`))
  }
  return faults
}

export function expectWire(schema: TSchema, value: unknown): void {
  expect([...Value.Errors(schema, value)].map((e) => `${e.path} ${e.message}`)).toEqual([])
  expect(fieldFaults(schema, value)).toEqual([])
}
