// Every table of the database; each area adds its interface here, one name each.
import type { Kysely } from 'kysely'
import type { CoreTables } from './core'
import type { AuthTables } from './auth'
import type { WorkOrderTables } from './workOrders'
import type { CertificationTables } from './certification'
import type { ProductTables } from './products'
import type { PeopleTables } from './people'
import type { EvalTables } from './eval'
import type { OrderTables } from './orders'
import type { EventTables } from './events'
import type { MessageTables } from './messages'
import type { ConsoleTables } from './console'
import type { PrivacyTables } from './privacy'

/**
 * Merges the tables of every area into one type: each property of a parent becomes a table name
 * that queries may use, with its row type. Parents that declare one name with different row types
 * fail to compile here.
 */
export interface Database
  extends
    CoreTables,
    AuthTables,
    WorkOrderTables,
    CertificationTables,
    ProductTables,
    PeopleTables,
    EvalTables,
    OrderTables,
    EventTables,
    MessageTables,
    ConsoleTables,
    PrivacyTables {}

/**
 * A Kysely transaction is a subclass of Kysely, so a function taking this type also runs inside
 * one.
 */
export type Db = Kysely<Database>
