// The engines the server tests run on: SQLite always, PostgreSQL too when TEST_DATABASE_URL is set.
import type { Engine } from '../db'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

/**
 * The server tests run as two projects when TEST_DATABASE_URL is set, one per engine (TEST_ENGINE);
 * `describe.each(engines)` runs a file's cases on its project's engine, or on every engine when the
 * file runs outside such a project.
 */
const projectEngine = process.env.TEST_ENGINE as Engine | undefined

export const engines: Engine[] = projectEngine ? [projectEngine] : TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** the engine of a test app made without naming one */
export const defaultEngine: Engine = projectEngine ?? 'sqlite'
