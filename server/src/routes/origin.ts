import type { FastifyRequest } from 'fastify'

/** Scheme and host the phone reached us by, for the full addresses of stored files. */
export const originOf = (req: FastifyRequest): string => `${req.protocol}://${req.host}`
