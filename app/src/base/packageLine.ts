// One product chosen for a new service package, and the line it becomes: what the product choice
// hands to service publishing through the store.
import type { ProductRecord } from '#contract/products'
import type { LineFigures } from './money'

export interface ChosenEntry extends Partial<ProductRecord> {
  UUID: string
  title: string
  costPrice: number
  way: number
  commission: number
  salePrice: string
  num: number | ''
}

export type PackageLine = ChosenEntry & LineFigures
