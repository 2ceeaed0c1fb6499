import type Database from 'better-sqlite3'
import { core } from './001_core'
import { auth } from './002_auth'
import { workOrders } from './003_workOrders'

export interface Migration {
  id: number
  name: string
  up: (db: Database.Database) => void
}

export const migrations: Migration[] = [core, auth, workOrders].sort((a, b) => a.id - b.id)
