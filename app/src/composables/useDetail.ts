// One record read once for a screen that shows or edits it (a detail, an edit form). A failed
// request or a reply without a record is logged and leaves the screen empty; it never throws.
import { shallowRef, type ShallowRef } from 'vue'
import type { Envelope } from '#contract/envelope'
import { onLoad } from '@/platform/page'

export interface DetailOptions<T> {
  fetch: (uuid: string) => Promise<Envelope<T>>
  tag: string
  /** read the record named by the screen's `uuid` when it opens (default true) */
  fromQuery?: boolean
}

export interface Detail<T> {
  record: ShallowRef<T | null>
  /** reads the record; the record, or null when there is none */
  load: (uuid: string) => Promise<T | null>
}

export function useDetail<T extends object>(opts: DetailOptions<T>): Detail<T> {
  const record = shallowRef(null) as ShallowRef<T | null>

  async function load(uuid: string): Promise<T | null> {
    try {
      const reply = await opts.fetch(uuid)
      if (reply.result_code === 0 && reply.data && typeof reply.data === 'object') return (record.value = reply.data)
      console.warn(opts.tag, 'record refused', reply.result_msg)
    } catch (err) {
      console.warn(opts.tag, 'record not loaded', String(err))
    }
    return null
  }

  if (opts.fromQuery !== false) onLoad((query) => void (query.uuid ? load(query.uuid) : undefined))
  return { record, load }
}
