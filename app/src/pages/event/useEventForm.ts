// The event being published or edited: its fields, the stored event in edit mode, and the save.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { Envelope } from '#contract/envelope'
import type { EventCategory, EventDetail } from '#contract/events'
import { addEvent, editEvent, getEventDetail } from '@/api/endpoints'
import { currentSteward, storedUserInfo } from '@/shell/session'
import { parseFiles } from './states'
import { personNumOf, type EventForm } from './rules'
import { useDetail } from '@/composables/useDetail'
import type { PictureTiles } from '@/composables/usePictureTiles'

const TAG = '[pages/event/launchEvent]'

/**
 * The pictures are left out because their addresses live in the two `PictureTiles`; `form` joins
 * both sources again.
 */
export type EventFields = Omit<EventForm, 'coverPath' | 'files'>

const emptyCategory = (): EventCategory => ({ name: '', value: '', children: { name: '', value: '' } })

/**
 * Reads the category from its JSON text and always returns a complete object, so the checks can
 * read `children.value` without guarding. Text that does not parse, such as "undefined" from a
 * missing field, lands in the catch, while "null" parses and is caught by the test below.
 */
function categoryOf(text: unknown): EventCategory {
  try {
    const v = JSON.parse(String(text)) as Partial<EventCategory> | null
    if (!v || typeof v !== 'object') return emptyCategory()
    return {
      name: String(v.name ?? ''),
      value: String(v.value ?? ''),
      children: { name: String(v.children?.name ?? ''), value: String(v.children?.value ?? '') },
    }
  } catch {
    return emptyCategory()
  }
}

/** The publisher as the stored user record names it at its top level. */
function publisher(): string {
  // The top-level `perUUID` wins when it is a non-empty string; otherwise the signed-in steward's
  // uuid is sent.
  const top = storedUserInfo()?.perUUID
  return typeof top === 'string' && top !== '' ? top : currentSteward().uuid
}

export interface EventFormState {
  /**
   * Empty while a new event is written; `loadStored` sets it, and `save` picks edit or add by it.
   */
  uuid: Ref<string>
  fields: EventFields
  /** the whole form as the checks read it */
  form: ComputedRef<EventForm>
  loadStored: (uuid: string) => Promise<void>
  save: () => Promise<Envelope>
}

export function useEventForm(poster: PictureTiles, pictures: PictureTiles): EventFormState {
  const uuid = ref('')
  const fields = reactive<EventFields>({
    category: emptyCategory(),
    addr: '',
    title: '',
    linkMan: '',
    linkPhone: '',
    holdTime: '',
    personNum: '',
    content: '',
  })
  // Recomputed when a field or a tile address changes. Only the first poster address counts, and
  // with no poster `coverPath` is "", which fails the poster check.
  const form = computed<EventForm>(() => ({ ...fields, coverPath: poster.addresses.value[0] ?? '', files: pictures.addresses.value }))

  const stored = useDetail<EventDetail>({ fetch: (id) => getEventDetail(id), tag: TAG, fromQuery: false })

  async function loadStored(id: string): Promise<void> {
    uuid.value = id
    const e = await stored.load(id)
    if (!e) return
    // Assigns into the same reactive object, so whatever is bound to `fields` stays bound. Missing
    // values become "", and a stored `personNum` of -1 becomes "" too, the form's way of saying no
    // limit; 20 becomes "20".
    Object.assign(fields, {
      category: categoryOf(e.category),
      addr: String(e.addr ?? ''),
      title: String(e.title ?? ''),
      linkMan: String(e.linkMan ?? ''),
      linkPhone: String(e.linkPhone ?? ''),
      holdTime: String(e.holdTime ?? ''),
      personNum: Number(e.personNum) === -1 || e.personNum === undefined ? '' : String(e.personNum),
      content: String(e.content ?? ''),
    })
    poster.show(e.coverPath ? [e.coverPath] : [])
    // `parseFiles` yields an empty list for unreadable text, so the tiles always receive an array.
    pictures.show(parseFiles(e.files))
  }

  function save(): Promise<Envelope> {
    // Checks nothing itself, so the form's rules have to be run before calling it. The category
    // and the picture list travel as JSON text inside the body, the form that `loadStored` reads
    // back.
    const f = form.value
    const body = {
      perUUID: publisher(),
      coverPath: f.coverPath,
      title: f.title.trim(),
      // sent in edit mode too, so a changed type is saved with the rest
      category: JSON.stringify(f.category),
      addr: f.addr.trim(),
      holdTime: f.holdTime,
      linkMan: f.linkMan.trim(),
      linkPhone: f.linkPhone,
      personNum: personNumOf(f.personNum),
      content: f.content.trim(),
      files: JSON.stringify(f.files),
      status: 1,
    }
    // Both requests carry the same body; an edit adds only `actUUID`.
    return uuid.value ? editEvent({ actUUID: uuid.value, ...body }) : addEvent(body)
  }

  return { uuid, fields, form, loadStored, save }
}
