// Record fields the backend keeps as JSON text: the category selection and the picture list.

/** Reads a stored category JSON text into the form's selection, `code` set from `value` on both levels. */
export function categoryOf(text: unknown): FormCategory {
  const empty: FormCategory = { name: '', value: '', code: '', children: { name: '', value: '', code: '' } }
  if (typeof text !== 'string' || text === '') return empty
  try {
    const c = JSON.parse(text) as { name?: unknown; value?: unknown; children?: { name?: unknown; value?: unknown } } | null
    if (!c || typeof c !== 'object') return empty
    const s = (v: unknown): string => (typeof v === 'string' ? v : '')
    return {
      name: s(c.name),
      value: s(c.value),
      code: s(c.value),
      children: { name: s(c.children?.name), value: s(c.children?.value), code: s(c.children?.value) },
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
