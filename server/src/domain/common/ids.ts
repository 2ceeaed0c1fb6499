// Ids of new records: a random UUID without its dashes, 32 hex digits, as every table and file name keeps them.
import { randomUUID } from 'node:crypto'

export const newUuid = (): string => randomUUID().replace(/-/g, '')
