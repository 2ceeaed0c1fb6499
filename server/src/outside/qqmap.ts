import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'

export async function qqMapRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {
  // this stand-in's routes come with the screens that use it
}
