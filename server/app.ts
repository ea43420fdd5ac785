import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import { API_PREFIX, SANDBOX } from '../common/endpoints.ts'
import type { Db } from './db/database.ts'
import { movePicturesIntoStore } from './domain/pictures.ts'
import type { FileStore } from './files/file-store.ts'
import { sendAppPage, serveClientFiles } from './lib/client-files.ts'
import { createFirstScreenPages, type FirstScreenPages, holdBackStyleSheets } from './lib/first-screen-page.ts'
import type { FirstScreenRenderer } from '../common/first-screen.ts'
import { compressAnswers } from './lib/compress-answers.ts'
import { isDatabaseBusy, replyBusy } from './lib/busy-database.ts'
import { deviceFromSign } from './lib/device.ts'
import { INVOICE_FILES_PATH } from './lib/invoice-files.ts'
import { ERR, fail, Refusal } from './lib/envelope.ts'
import { echoRequestIds, REQUEST_ID_HEADER, requestIdOf } from './lib/request-ids.ts'
import { drawnPagePolicy, inlineScriptHashes, registerSecurityHeaders } from './lib/security-headers.ts'
import type { SmsGateway } from './lib/sms-gateway.ts'
import accounts from './routes/accounts.ts'
import articles from './routes/articles.ts'
import browse from './routes/browse.ts'
import cancellation from './routes/cancellation.ts'
import device from './routes/device.ts'
import favorites from './routes/favorites.ts'
import health from './routes/health.ts'
import invoiceFiles from './routes/invoice-files.ts'
import invoices from './routes/invoices.ts'
import messages from './routes/messages.ts'
import invitations from './routes/invitations.ts'
import myPosts from './routes/my-posts.ts'
import pictures from './routes/pictures.ts'
import posting from './routes/posting.ts'
import realname from './routes/realname.ts'
import reports from './routes/reports.ts'
import shop from './routes/shop.ts'
import webPages from './routes/web-pages.ts'
import sandbox from './sandbox/index.ts'
import { UPLOAD_PARSER_LIMITS } from './sandbox/picture-store.ts'
import { createSmsOutbox } from './sandbox/sms-outbox.ts'
import { defaultSettings, type ServerSettings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    /** Pictures and issued invoices. */
    files: FileStore
    /** Null in production mode: no SMS provider is wired in. */
    smsGateway: SmsGateway | null
  }
}

/** The operation plugins, registered under "/api". Each file is one resource. */
const API_ROUTES: FastifyPluginAsync[] = [
  accounts,
  realname,
  device,
  articles,
  pictures,
  posting,
  myPosts,
  browse,
  favorites,
  messages,
  invitations,
  cancellation,
  reports,
  shop,
  invoices,
]

export interface BuildOptions {
  db: Db
  files: FileStore
  settings?: Partial<ServerSettings>
  /** Folder of the built client, served from "/" with index.html for unknown page paths. */
  clientDir?: string
  /** The client's server build, which draws the home feed's first screen into its page. */
  firstScreenRenderer?: FirstScreenRenderer
  /** Where the request log goes when `settings.log` is on (standard output when absent). */
  logStream?: NodeJS.WritableStream
}

function isApiRequest(url: string): boolean {
  return url.startsWith(API_PREFIX)
}

/** Paths of the service itself, never answered with the client's page. */
function isServicePath(url: string): boolean {
  return isApiRequest(url) || url.startsWith('/sandbox/') || url.startsWith(SANDBOX.cdn) || url.startsWith(INVOICE_FILES_PATH)
}

/** Texts for refusals Fastify raises itself before a handler runs. */
function requestFaultMessage(error: FastifyError): string {
  if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return '请求内容过大'
  if (error.statusCode === 415) return '请求格式不受支持'
  return '请求格式不正确'
}

/** Faults found before routing (an address that does not decode, "/api/%"), answered as any other. */
function answerFrameworkFault(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.header(REQUEST_ID_HEADER, request.id)
  const message = requestFaultMessage(error)
  if (isApiRequest(request.url)) void reply.code(200).send(fail(error.statusCode ?? ERR.INVALID, message))
  else void reply.code(error.statusCode ?? 400).send({ error: message })
}

/**
 * How long a request and a silent connection may last, so slowly trickled requests cannot hold
 * sockets for good. Node checks the request limit every `connectionsCheckingInterval`, at most
 * the limit itself apart; its headers limit may not exceed the request limit.
 */
function timeLimits(settings: ServerSettings) {
  const request = settings.requestTimeoutMs
  return {
    requestTimeout: request,
    connectionTimeout: settings.connectionTimeoutMs,
    http: request > 0 ? { connectionsCheckingInterval: Math.min(30_000, request), headersTimeout: Math.min(60_000, request) } : {},
  }
}

/** The home route's drawn pages over the built client's index.html, its style sheets held back for each drawing to inline what it uses. */
function drawnFirstScreenPages(db: Db, settings: ServerSettings, clientDir: string, render: FirstScreenRenderer) {
  const page = holdBackStyleSheets(readFileSync(join(clientDir, 'index.html'), 'utf8'), (path) => {
    const file = join(clientDir, path)
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined
  })
  const scriptHashes = inlineScriptHashes(clientDir)
  return createFirstScreenPages(db, page, render, (attributes, sheets) => drawnPagePolicy(settings, scriptHashes, { sheets, attributes }))
}

/**
 * The drawn pages of the build that is there now: a rebuild of the client replaces index.html and
 * removes the chunks the old one named, so the template is read again when the file changes.
 * While a rebuild has no index.html yet, the pages of the last one are kept.
 */
function drawnPagesOfCurrentBuild(clientDir: string, make: () => FirstScreenPages): FirstScreenPages {
  const index = join(clientDir, 'index.html')
  let built = ''
  let pages: FirstScreenPages | undefined
  return {
    page(devicePlatform, now) {
      const stat = statSync(index, { throwIfNoEntry: false })
      const stamp = stat === undefined ? built : `${stat.mtimeMs}:${stat.size}`
      if (pages === undefined || stamp !== built) {
        pages = make()
        built = stamp
      }
      return pages.page(devicePlatform, now)
    },
  }
}

/**
 * The service: form-body and multipart parsing, the operations under "/api/", the sandbox services
 * (unless production mode), the web pages, and one error handler so that no stack trace leaves.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  // Pictures of an older database leave it for the store before the first request.
  await movePicturesIntoStore(options.db, options.files)
  const settings: ServerSettings = { ...defaultSettings(), log: false, ...options.settings }
  const logger = settings.log && options.logStream !== undefined ? { stream: options.logStream } : settings.log
  const app = Fastify({
    logger,
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ...timeLimits(settings),
    frameworkErrors: answerFrameworkFault,
    // On close, idle keep-alive connections are dropped at once; a request that still arrives on
    // a busy one is served (and its connection closed after), not refused.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
  })
  app.decorate('db', options.db)
  app.decorate('settings', settings)
  app.decorate('files', options.files)
  const outbox = settings.production ? null : createSmsOutbox(options.db, app.log, () => settings.now())
  app.decorate('smsGateway', outbox)
  echoRequestIds(app)
  compressAnswers(app)
  await registerSecurityHeaders(app, settings, options.clientDir)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, ...UPLOAD_PARSER_LIMITS } })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const api = isApiRequest(request.url)
    if (error instanceof Refusal) {
      return api ? reply.code(200).send(fail(error.err, error.message, error.data)) : reply.code(400).send({ error: error.message })
    }
    const status = error.statusCode ?? 500
    if (status < 500) {
      const message = requestFaultMessage(error)
      return api ? reply.code(200).send(fail(status, message)) : reply.code(status).send({ error: message })
    }
    if (isDatabaseBusy(error)) return replyBusy(request, reply, api, error)
    request.log.error(error)
    return api ? reply.code(500).send(fail(ERR.SERVER_FAULT, '服务端报错')) : reply.code(500).send({ error: 'internal error' })
  })

  const clientDir = options.clientDir
  if (clientDir !== undefined) await serveClientFiles(app, clientDir)
  const render = options.firstScreenRenderer
  const firstScreen = clientDir !== undefined && render !== undefined
    ? drawnPagesOfCurrentBuild(clientDir, () => drawnFirstScreenPages(options.db, settings, clientDir, render))
    : undefined
  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request.url)) return reply.code(404).send(fail(ERR.NOT_FOUND, '接口不存在'))
    if (clientDir !== undefined && !isServicePath(request.url) && await sendAppPage(request, reply, settings.now(), firstScreen)) return reply
    return reply.code(404).send({ error: 'not found' })
  })

  // A sign that does not decode is refused before any operation reads it.
  app.addHook('preHandler', async (request) => {
    if (isApiRequest(request.url)) deviceFromSign(request)
  })

  // Each plugin declares its operations by their rows of the shared table, full paths included.
  for (const plugin of API_ROUTES) await app.register(plugin)
  await app.register(health)
  await app.register(webPages)
  await app.register(invoiceFiles)
  if (outbox !== null) await app.register(sandbox)
  return app
}
