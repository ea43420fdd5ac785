/**
 * Routes declared by their operation's row of the shared table: the path and method come from
 * the row, the fields are parsed by the row's field schema, and the answer is typed by its answer
 * schema, so a handler cannot serve another path or shape than the client asks for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { OPERATIONS, type OperationName, SHAPES } from '../../common/contract/index.ts'
import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/tables.ts'
import type { ServerSettings } from '../settings.ts'
import { LOGIN_REQUIRED, requireUser, SESSION_EXPIRED } from './auth.ts'
import { type Envelope, ERR, refuse } from './envelope.ts'
import { pagingOf, type Paging } from './validate.ts'

type Shapes = typeof SHAPES
/**
 * The fields as the service reads them: each of the row's fields may be absent (the named checks
 * of `validate.ts` say which are required, with the field's own message), a present one has the
 * row's form. Fields the row does not name are dropped.
 */
export type ServedFields<N extends OperationName> = Partial<v.InferOutput<Shapes[N]['fields']>>
/** What the service may answer as `data`: anything the client's schema accepts. */
export type AnswerData<N extends OperationName> = v.InferInput<Shapes[N]['answer']>
export type Reply<N extends OperationName> = Envelope<AnswerData<N>> | Envelope<null>

export interface OperationCall<N extends OperationName> {
  request: FastifyRequest
  fields: ServedFields<N>
  db: Db
  settings: ServerSettings
  /** The clock reading of this request. */
  now: number
}

export interface LoggedInCall<N extends OperationName> extends OperationCall<N> {
  user: UserRow
}

/**
 * Who may call: anyone, or a logged-in user (401 "请先登录" otherwise; `session-expired` answers
 * 206 "登录已失效，请重新登录" where the client expects that instead).
 */
export type Access = 'anyone' | 'user' | 'session-expired'

const ROWS = new Map(OPERATIONS.map(row => [row.name, row]))
const PARTIAL_FIELDS = new Map<OperationName, v.GenericSchema>()

function servedSchema(name: OperationName): v.GenericSchema {
  let schema = PARTIAL_FIELDS.get(name)
  if (schema === undefined) {
    schema = v.partial(SHAPES[name].fields as v.ObjectSchema<v.ObjectEntries, undefined>)
    PARTIAL_FIELDS.set(name, schema)
  }
  return schema
}

/** The request's fields (form body of a POST, query of a GET) parsed by the row's schema. */
function parseFields<N extends OperationName>(name: N, request: FastifyRequest): ServedFields<N> {
  const source = request.method === 'GET' ? request.query : request.body
  const raw = source !== null && typeof source === 'object' && !Array.isArray(source) ? source : {}
  const parsed = v.safeParse(servedSchema(name), raw)
  if (parsed.success) return parsed.output as ServedFields<N>
  const key = v.getDotPath(parsed.issues[0]) ?? ''
  return refuse(ERR.INVALID, `参数${key}格式不正确`)
}

function route<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  handle: (request: FastifyRequest, fields: ServedFields<N>) => Promise<Reply<N>>,
): void {
  const row = ROWS.get(name)
  if (row === undefined) throw new Error(`no operation ${name}`)
  app.route({
    method: row.method,
    url: row.path,
    handler: async request => handle(request, parseFields(name, request)),
  })
}

function callOf<N extends OperationName>(request: FastifyRequest, fields: ServedFields<N>): OperationCall<N> {
  const { db, settings } = request.server
  return { request, fields, db, settings, now: settings.now() }
}

/** Serves an operation anyone may call. */
export function serve<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  handler: (call: OperationCall<N>) => Promise<Reply<N>>,
): void {
  route(app, name, async (request, fields) => handler(callOf(request, fields)))
}

/** Serves an operation of a logged-in user. */
export function serveUser<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  handler: (call: LoggedInCall<N>) => Promise<Reply<N>>,
  access: Exclude<Access, 'anyone'> = 'user',
): void {
  route(app, name, async (request, fields) => {
    const user = await requireUser(request, access === 'session-expired' ? SESSION_EXPIRED : LOGIN_REQUIRED)
    return handler({ ...callOf(request, fields), user })
  })
}

type Paged<C> = C & { paging: Paging }

/**
 * Serves a paged list: `page` from 1, `num` 1 to 50 (`defaultNum` when absent); beyond the end the
 * handler's list is empty. A user's own lists by default, public ones with `access` 'anyone'.
 */
export function servePagedList<N extends OperationName>(
  app: FastifyInstance, name: N, defaultNum: number,
  list: (call: Paged<LoggedInCall<N>>) => Promise<Reply<N>>, access?: 'user',
): void
export function servePagedList<N extends OperationName>(
  app: FastifyInstance, name: N, defaultNum: number,
  list: (call: Paged<OperationCall<N>>) => Promise<Reply<N>>, access: 'anyone',
): void
export function servePagedList<N extends OperationName>(
  app: FastifyInstance, name: N, defaultNum: number,
  list: ((call: Paged<LoggedInCall<N>>) => Promise<Reply<N>>) | ((call: Paged<OperationCall<N>>) => Promise<Reply<N>>),
  access: 'user' | 'anyone' = 'user',
): void {
  const paging = (call: OperationCall<N>) => pagingOf(call.fields, defaultNum)
  if (access === 'anyone') {
    const anyone = list as (call: Paged<OperationCall<N>>) => Promise<Reply<N>>
    serve(app, name, call => anyone({ ...call, paging: paging(call) }))
  }
  else {
    serveUser(app, name, call => list({ ...call, paging: paging(call) }))
  }
}
