// The platform's console API under /console/api: its own sessions (x-console-token), its own routes.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { guardConsole } from './guard'
import { consoleAuthRoutes } from './auth'
import { consoleReviewRoutes } from './reviews'
import { consoleAdminRoutes } from './admin'

export async function consoleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  guardConsole(app, ctx)
  await app.register(consoleAuthRoutes, { ctx })
  await app.register(consoleReviewRoutes, { ctx })
  await app.register(consoleAdminRoutes, { ctx })
}
