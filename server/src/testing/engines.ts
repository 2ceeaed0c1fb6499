// The engines the server tests run on: SQLite always, PostgreSQL too when TEST_DATABASE_URL is set.
import type { Engine } from '../db'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

export const engines: Engine[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
