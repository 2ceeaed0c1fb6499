// Small helpers the publishing forms share.

/** The first message of a failed Vant form check, whatever shape the rejection has. */
export function firstMessage(errors: unknown): string {
  if (Array.isArray(errors)) {
    const first: unknown = errors[0]
    if (first && typeof first === 'object' && 'message' in first) return String(first.message)
  }
  return ''
}

/** Toggles an applicable-people entry in the two parallel lists. */
export function togglePeople(codes: string[], names: string[], code: string, name: string): { codes: string[]; names: string[] } {
  const i = codes.indexOf(code)
  if (i < 0) return { codes: [...codes, code], names: [...names, name] }
  return { codes: codes.filter((_, k) => k !== i), names: names.filter((_, k) => k !== i) }
}
