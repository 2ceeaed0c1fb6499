// Route schemas derived from the wire's schemas in contract/: a request body or query takes the wire
// record's fields with the server's own bounds on top; a reply is serialised through its envelope schema.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox'
import { BareEnvelopeSchema, EnvelopeSchema } from '#contract/envelope'

type Bounds<T extends TObject> = { [K in keyof T['properties']]?: Record<string, unknown> }

type Requested<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }

/**
 * The fields of a wire record as a request schema: each with the bounds the server sets on it, those
 * named in `required` required, nothing else demanded. Extra fields (`extra`) are the server's own.
 */
export function requestOf<T extends TObject, R extends keyof T['properties'] & string, E extends TProperties = Record<never, TSchema>>(
  wire: T,
  bounds: Bounds<T>,
  required: R[],
  extra?: E,
): TObject<Omit<Requested<T['properties'], R>, keyof E> & E> {
  const properties: TProperties = {}
  for (const [name, schema] of Object.entries(wire.properties as TProperties)) {
    const bounded = { ...schema, ...(bounds[name as keyof Bounds<T>] ?? {}) } as TSchema
    properties[name] = (required as string[]).includes(name) ? bounded : Type.Optional(bounded)
  }
  return Type.Object({ ...properties, ...extra }) as TObject<Omit<Requested<T['properties'], R>, keyof E> & E>
}

/** `response` of a route whose success carries this payload; refusals are the bare envelope. */
export const replyOf = <T extends TSchema>(data: T) => ({ 200: EnvelopeSchema(data), '4xx': BareEnvelopeSchema })

/** `response` of a route whose reply carries no payload. */
export const bareReply = { 200: BareEnvelopeSchema, '4xx': BareEnvelopeSchema }

/** Body of a POST that reads nothing from it (none is sent; an empty record is let through). */
export const NoBody = Type.Union([Type.Null(), Type.Object({})], { description: 'nothing is read from the body' })

/** Query of a GET that reads nothing from it. */
export const NoQuery = Type.Object({}, { description: 'nothing is read from the query' })

/** An id in a path, a query or a body. */
export const Id = Type.String({ maxLength: 64 })
/** An id that must be given. */
export const GivenId = Type.String({ minLength: 1, maxLength: 64 })

/** The routes of a module, typed by their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()

export { Type }
