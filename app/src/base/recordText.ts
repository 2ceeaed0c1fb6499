// Record fields read as text: any field of a loosely typed reply, and those the backend keeps as JSON
// text (the category selection and the picture list).

/** A field as text: a string as it is, a number or a flag written out, anything else (absent, null, a record) empty. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : ''

/** Reads a stored category JSON text into the form's selection, `code` set from `value` on both levels. */
export function categoryOf(text: unknown): FormCategory {
  const empty: FormCategory = { name: '', value: '', code: '', children: { name: '', value: '', code: '' } }
  if (typeof text !== 'string' || text === '') return empty
  try {
    const c = JSON.parse(text) as { name?: unknown; value?: unknown; children?: { name?: unknown; value?: unknown } } | null
    if (!c || typeof c !== 'object') return empty
    return {
      name: textOf(c.name),
      value: textOf(c.value),
      code: textOf(c.value),
      children: { name: textOf(c.children?.name), value: textOf(c.children?.value), code: textOf(c.children?.value) },
    }
  } catch {
    return empty
  }
}

export interface FormCategory {
  name: string
  value: string
  code: string
  children: { name: string; value: string; code: string }
}

/** The JSON list of addresses of a stored `files` text; anything else is no picture. */
export function filesOf(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((a): a is string => typeof a === 'string')
  if (typeof text !== 'string' || text === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
  } catch {
    return []
  }
}
