// The API as a published document: OpenAPI 3.1 built from the routes' own schemas, served at
// /api/openapi.json, with a readable reference at /api/docs whose scripts and styles this server serves.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { BareEnvelopeSchema, DEVICE_HEADER, TOKEN_HEADER } from '#contract/envelope'
import { operationKey, operations } from './operations'
import { fieldLabel } from './validation'

type JsonSchema = Record<string, unknown> & { properties?: Record<string, JsonSchema>; description?: string; 'x-label'?: unknown }

/**
 * A copy of a request schema whose fields carry their Chinese names as descriptions; a field the server
 * fills with its default when it is left out is not required of the caller.
 */
function described(schema: unknown): unknown {
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return schema
  const s = { ...(schema as JsonSchema) }
  const props = s.properties
  if (Array.isArray(s.required) && props) s.required = (s.required as string[]).filter((name) => props[name]?.default === undefined)
  if (s.properties) {
    s.properties = Object.fromEntries(
      Object.entries(s.properties).map(([name, field]) => {
        const f = described(field) as JsonSchema
        const label = typeof f['x-label'] === 'string' ? f['x-label'] : fieldLabel(name)
        return [name, label && !f.description ? { ...f, description: label } : f]
      }),
    )
  }
  return s
}

// the document's sections, by the first step of a path
const AREAS: Record<string, string> = {
  sendValidCode: '登录',
  loginApp: '登录',
  loginByFaceUser: '登录',
  getJPushPhone: '登录',
  loginOut: '登录',
  user: '用户',
  updUserPhone: '用户',
  home: '用户',
  personnel: '人员',
  demand: '用户需求',
  product: '产品与服务包',
  workOrder: '工单',
  order: '服务订单',
  activity: '活动',
  msg: '消息',
  eval: '评估',
  qnFileUpload: '文件',
  qnDelFile: '文件',
  sysCode: '字典',
  baidu: '云服务令牌',
}

export const API_INFO = {
  title: '恒颐通 API',
  version: '2.0.0',
  description:
    '恒颐通管家端的接口。每个回复都是信封 `{ result_code, result_msg, data? }`，`result_code` 为 0 表示成功（上传的回复另有 `filePath`）。' +
    '除登录、验证码与字典外，每个请求都带本设备登录所得的 `x-access-token` 与发放它时的 `x-device-id`；会话只代表它的管家，' +
    '请求中指向其他管家数据的编号会被拒绝。',
}

/** Registered inside the API's prefix, before its routes, so it sees each of them. */
export async function apiDocs(api: FastifyInstance): Promise<void> {
  await api.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: API_INFO,
      servers: [{ url: '/api' }],
      components: {
        securitySchemes: {
          accessToken: { type: 'apiKey', in: 'header', name: TOKEN_HEADER, description: '登录所得的会话令牌' },
          deviceId: { type: 'apiKey', in: 'header', name: DEVICE_HEADER, description: '发放该令牌的设备编号' },
        },
      },
    },
    // a route that reads nothing from its body takes a request without one
    transformObject: (documentObject) => {
      if (!('openapiObject' in documentObject)) return documentObject.swaggerObject
      const { openapiObject } = documentObject
      for (const ops of Object.values(openapiObject.paths ?? {}))
        for (const op of Object.values(
          ops as Record<string, { requestBody?: { required?: boolean; content?: Record<string, { schema?: JsonSchema }> } }>,
        )) {
          const body = op.requestBody?.content?.['application/json']?.schema
          if (op.requestBody && (body?.anyOf as JsonSchema[] | undefined)?.some((s) => s.type === 'null')) op.requestBody.required = false
        }
      return openapiObject
    },
    transform: ({ schema, url, route }) => {
      const op = operations[operationKey(route.method as string, url)]
      const own = (schema ?? {}) as Record<string, unknown>
      const isPublic = route.config?.public === true
      return {
        url: url.startsWith('/api') ? url.slice('/api'.length) : url,
        schema: {
          ...own,
          ...(own.body ? { body: described(own.body) } : {}),
          ...(own.querystring ? { querystring: described(own.querystring) } : {}),
          ...(own.params ? { params: described(own.params) } : {}),
          ...(op ? { operationId: op.operationId, summary: op.summary } : {}),
          // every refusal of the request itself (a bad field, no session, too large) is the bare envelope
          response: { ...((own.response as Record<string, unknown> | undefined) ?? {}), '4xx': BareEnvelopeSchema },
          tags: [AREAS[url.split('/')[2] ?? ''] ?? '其他'],
          security: isPublic ? [] : [{ accessToken: [], deviceId: [] }],
        },
      }
    },
  })
  api.get('/openapi.json', { schema: { hide: true }, config: { public: true } }, async () => api.swagger())
  await api.register(async (docs) => {
    // the reference is read without a session
    docs.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true }
    })
    await docs.register(fastifySwaggerUi, {
      routePrefix: '/docs',
      // the page's own addresses include the API's prefix
      indexPrefix: '/api',
      uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
      staticCSP: false,
    })
  })
}
