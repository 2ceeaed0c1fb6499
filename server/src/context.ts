import type { FastifyRequest } from 'fastify'
import type pg from 'pg'
import type { Db, Engine } from './db'
import type { Settings } from './config'
import type { Sealer } from './privacy/seal'
import type { Session } from './domain/auth/sessions'
import { DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'

export interface AppContext {
  db: Db
  engine: Engine
  /** a PostgreSQL pool for LISTEN (push between instances); null on SQLite */
  listenPool: pg.Pool | null
  settings: Settings
  /** seals and opens personal data */
  sealer: Sealer
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
  interface FastifyContextConfig {
    /** reachable without a session: sign-in and dictionaries */
    public?: boolean
  }
}

export function headerOf(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export const tokenOf = (req: FastifyRequest): string => headerOf(req, TOKEN_HEADER)
export const deviceOf = (req: FastifyRequest): string => headerOf(req, DEVICE_HEADER).slice(0, 100)

/** The session of a guarded route; the guard has already refused requests without one. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('guarded route reached without a session')
  return req.session
}
