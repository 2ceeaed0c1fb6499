// Route schemas derived from the wire's schemas in contract/: a request body or query takes the wire
// record's fields with the server's own bounds on top; a reply is serialised through its envelope schema.
import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import { BareEnvelopeSchema, EnvelopeSchema } from '#contract/envelope'

type Bounds<T extends TObject> = { [K in keyof T['properties']]?: Record<string, unknown> }

/**
 * The fields of a wire record as a request schema: each with the bounds the server sets on it, those
 * named in `required` required, nothing else demanded. Extra fields (`extra`) are the server's own.
 */
export function requestOf<T extends TObject>(
  wire: T,
  bounds: Bounds<T>,
  required: Array<keyof T['properties'] & string>,
  extra: Record<string, Record<string, unknown>> = {},
): { type: 'object'; required: string[]; properties: Record<string, unknown> } {
  const properties: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(wire.properties)) {
    properties[name] = { ...(schema as TSchema), ...(bounds[name as keyof Bounds<T>] ?? {}) }
  }
  return { type: 'object', required, properties: { ...properties, ...extra } }
}

/** `response` of a route whose success carries this payload; refusals are the bare envelope. */
export const replyOf = (data: TSchema) => ({ 200: EnvelopeSchema(data) })

/** `response` of a route whose reply carries no payload. */
export const bareReply = { 200: BareEnvelopeSchema }

export { Type }
