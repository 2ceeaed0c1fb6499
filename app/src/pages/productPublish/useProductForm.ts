// The product being published or edited: its fields, filled from the stored product in edit mode,
// and the bodies the two sends take.
import { reactive } from 'vue'
import type { ProductAddBody, ProductRecord, ProductUpdBody } from '#contract/products'
import { getProductDetail } from '@/api/endpoints'
import { categoryOf, filesOf, textOf } from '@/base/recordText'
import { useDetail } from '@/composables/useDetail'
import type { PictureTiles } from '@/composables/usePictureTiles'
import { splitList, type TagsAndCategory } from '@/composables/useTagsAndCategory'

const TAG = '[pages/productPublish/index]'

export const SOURCES = [
  { text: '自营', value: 1 },
  { text: '供应商', value: 2 },
]

export function useProductForm(cover: PictureTiles, photos: PictureTiles) {
  const form = reactive({
    title: '',
    features: '',
    source: 0,
    sourceLabel: '',
    tagCode: '',
    tagName: '',
    category: categoryOf(''),
    costPrice: '',
    expound: '',
    linkMan: '',
    linkPhone: '',
    solveDemand: [] as string[],
  })
  const stored = useDetail<Partial<ProductRecord>>({
    fetch: (id) => getProductDetail(id),
    tag: TAG,
    fromQuery: false,
  })

  async function load(id: string, tags: TagsAndCategory): Promise<void> {
    const record = await stored.load(id)
    if (!record) return
    Object.assign(form, {
      title: textOf(record.title),
      features: textOf(record.features),
      source: Number(record.source) || 0,
      sourceLabel: Number(record.source) === 1 ? '自营' : '供应商',
      category: categoryOf(record.category),
      costPrice: textOf(record.costPrice),
      expound: textOf(record.expound),
      linkMan: textOf(record.linkMan),
      linkPhone: textOf(record.linkPhone),
    })
    tags.setPeople(splitList(textOf(record.tagCode)), splitList(textOf(record.tagName)))
    cover.show(record.coverPath ? [record.coverPath] : [])
    photos.show(filesOf(record.files))
  }

  /** The fields both a new product and an edited one send. */
  function fields() {
    return {
      title: form.title,
      coverPath: cover.addresses.value[0] ?? '',
      features: form.features,
      source: form.source,
      tagCode: form.tagCode,
      tagName: form.tagName,
      category: form.category,
      costPrice: form.costPrice,
      expound: form.expound,
      files: photos.addresses.value,
      linkMan: form.linkMan,
      linkPhone: form.linkPhone,
    }
  }
  const newBody = (): ProductAddBody => ({ ...fields(), sourceLabel: form.sourceLabel, solveDemand: form.solveDemand })
  const editBody = (uuid: string): ProductUpdBody => ({ uuid, ...fields() })

  function pickSource({ selectedOptions }: { selectedOptions: Array<{ text?: string; value?: unknown } | undefined> }): void {
    const o = selectedOptions[0]
    if (!o) return
    form.source = Number(o.value)
    form.sourceLabel = String(o.text)
  }

  return { form, load, newBody, editBody, pickSource }
}
