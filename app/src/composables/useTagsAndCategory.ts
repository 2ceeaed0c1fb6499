// The applicable people and the category of a publishing form: the people chips toggle in two
// parallel lists, a chosen category gets `value` = `code` on both levels, and each choice has its
// field checked again.
import { computed, reactive, type ComputedRef } from 'vue'
import { togglePeople } from '@/base/formHelpers'
import type { FormCategory } from '@/base/recordText'

export interface CategoryChoice {
  code: string
  name: string
  children: { code: string; name: string }
}

export interface TaggedForm {
  tagCode: string
  tagName: string
  category: FormCategory
}

export interface TagsAndCategory {
  chosen: { codes: string[]; names: string[] }
  /** the chosen people as the record holds them, joined by "," */
  setPeople: (codes: string[], names: string[]) => void
  choosePeople: (code: string, name: string) => void
  chooseCategory: (c: CategoryChoice) => void
  /** the category as its row shows it: "名称/子类" */
  categoryText: ComputedRef<string>
}

export const splitList = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',') : [])

export function useTagsAndCategory(form: TaggedForm, recheck: (name: 'tagName' | 'category') => void): TagsAndCategory {
  const chosen = reactive({ codes: [] as string[], names: [] as string[] })

  function setPeople(codes: string[], names: string[]): void {
    chosen.codes = codes
    chosen.names = names
    form.tagCode = codes.join(',')
    form.tagName = names.join(',')
  }

  function choosePeople(code: string, name: string): void {
    const next = togglePeople(chosen.codes, chosen.names, code, name)
    setPeople(next.codes, next.names)
    recheck('tagName')
  }

  function chooseCategory(c: CategoryChoice): void {
    form.category = {
      name: c.name,
      value: c.code,
      code: c.code,
      children: { name: c.children.name, value: c.children.code, code: c.children.code },
    }
    recheck('category')
  }

  const categoryText = computed(() => (form.category.name ? `${form.category.name}/${form.category.children.name}` : ''))

  return { chosen, setPeople, choosePeople, chooseCategory, categoryText }
}
