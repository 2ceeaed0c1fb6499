// The region picker's moves over the four levels of the XZQH dictionary, apart from its popup so the
// moves can be walked against the real dictionary. Every load is for one selection: a reply that a
// later tap superseded is dropped, so province B never gets A's cities.
import { reactive } from 'vue'
import type { DictEntry } from '#contract/envelope'

export const LEVELS = ['province', 'city', 'district', 'street'] as const
export type Level = (typeof LEVELS)[number]
export type Selection = Record<Level, DictEntry | ''>

export interface RegionPickerState {
  lists: DictEntry[][]
  selection: Array<DictEntry | null>
  /** the highlighted tab; null while moving down */
  tabLevel: number | null
  listLevel: number
  finished: boolean
  visible: boolean
}

export interface RegionPickerOptions {
  /** the entries below a code ("XZQH" for the provinces); undefined when the load failed */
  load: (code: string) => Promise<DictEntry[] | undefined>
  onFinish: (selection: Selection) => void
  defaultAddress?: Partial<Record<Level, string>>
}

export function useRegionPicker(opts: RegionPickerOptions) {
  const state = reactive<RegionPickerState>({
    lists: [[], [], [], []],
    selection: [null, null, null, null],
    tabLevel: null,
    listLevel: 0,
    finished: false,
    visible: false,
  })
  let asked = 0

  const selection = (): Selection => ({
    province: state.selection[0] ?? '',
    city: state.selection[1] ?? '',
    district: state.selection[2] ?? '',
    street: state.selection[3] ?? '',
  })

  function finish(level: number): void {
    state.finished = true
    state.tabLevel = level
    state.listLevel = level
    state.visible = false
    opts.onFinish(selection())
  }

  async function openFirst(): Promise<void> {
    const preset = LEVELS.map((l) => opts.defaultAddress?.[l] ?? '')
    if (!preset.some(Boolean)) {
      const ask = ++asked
      const list = await opts.load('XZQH')
      if (list && ask === asked) state.lists[0] = list
      return
    }
    const ask = ++asked
    let parent = 'XZQH'
    for (let level = 0; level < LEVELS.length; level++) {
      const code = preset[level]
      if (!code) break
      const list = await opts.load(parent)
      if (!list || ask !== asked) return
      state.lists[level] = list
      const hit = list.find((e) => e.code === code)
      if (!hit) break
      state.selection[level] = hit
      state.tabLevel = level
      state.listLevel = level
      state.finished = true
      parent = code
    }
  }

  async function open(): Promise<void> {
    state.visible = true
    if (state.lists.every((l) => l.length === 0)) await openFirst()
  }

  function close(): void {
    state.visible = false
  }

  /** The steward taps an entry of the listed level. */
  async function choose(entry: DictEntry): Promise<void> {
    const level = state.listLevel
    state.selection[level] = entry
    for (let l = level + 1; l < LEVELS.length; l++) {
      state.selection[l] = null
      state.lists[l] = []
    }
    state.tabLevel = null
    state.finished = false
    // the street is the last level: nothing below it is offered
    if (level === LEVELS.length - 1) return finish(level)
    const ask = ++asked
    const below = await opts.load(entry.code)
    if (ask !== asked || state.selection[level] !== entry) return // a later tap took over
    if (!below) return // the picker stays where it was; the entry may be tapped again
    if (below.length === 0) return finish(level)
    state.lists[level + 1] = below
    state.listLevel = level + 1
  }

  /** The steward taps a level's tab to choose that level again. */
  function tapTab(level: number): void {
    asked++ // a list still loading below belongs to the old path
    state.finished = false
    state.tabLevel = level
    state.listLevel = level
  }

  return { state, open, close, choose, tapTab, selection }
}

/** The tabs of the picker: one per chosen level, then "请选择" while the choice goes on. */
export function pickerTabs(state: RegionPickerState): Array<{ level: number | null; label: string; active: boolean }> {
  const tabs: Array<{ level: number | null; label: string; active: boolean }> = []
  state.selection.forEach((entry, level) => {
    if (entry) tabs.push({ level, label: entry.name, active: state.tabLevel === level })
  })
  if (!state.finished && !state.selection[3]) tabs.push({ level: null, label: '请选择', active: state.tabLevel === null })
  return tabs
}
