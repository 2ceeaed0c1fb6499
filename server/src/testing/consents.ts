// A steward agreeing, through the API, to what certification collects: both kinds unless named.
import { CONSENT_KINDS, type ConsentEntry, type ConsentKind } from '#contract/consent'
import type { TestApp } from './testApp'

export async function agreeTo(t: TestApp, session: string, kinds: readonly ConsentKind[] = CONSENT_KINDS): Promise<ConsentEntry[]> {
  const listed = (await t.call<ConsentEntry[]>({ url: '/api/consent' }, session)).data!
  for (const kind of kinds) {
    const { version } = listed.find((c) => c.kind === kind)!
    const r = await t.call({ method: 'POST', url: '/api/consent', payload: { kind, version } }, session)
    if (r.result_code !== 0) throw new Error(`consent ${kind} not recorded: ${r.result_msg}`)
  }
  return listed
}
