// Every table of the database; each area adds its interface here, one name each.
import type { Kysely } from 'kysely'
import type { CoreTables } from './core'
import type { AuthTables } from './auth'
import type { WorkOrderTables } from './workOrders'
import type { ProductTables } from './products'

export interface Database extends CoreTables, AuthTables, WorkOrderTables, ProductTables {}

export type Db = Kysely<Database>
