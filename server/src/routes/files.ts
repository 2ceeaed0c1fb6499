import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

export async function fileRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  // routes of this group are added with the screens that use them
}
