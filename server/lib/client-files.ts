/**
 * The built client's files: hashed bundles are cached for good, the page itself is asked again
 * every time (it names the current bundles), pictures for a day. Page paths ("/pages/my/my?x=1")
 * answer the app's page so a reload opens the route; a file path that names no file is a 404, so a
 * missing picture or script is not answered with HTML.
 */
import { extname } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Bundles are named by their content hash: a new build has new names. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Drawings keep their names across builds: a changed one reaches phones within a day. */
const PICTURE_CACHE = 'public, max-age=86400'
const REVALIDATE = 'no-cache'

/** The cache rule of a file of the client, by its path below the client folder. */
function cacheRuleOf(relativePath: string): string {
  const path = relativePath.replaceAll('\\', '/').replace(/^\//, '')
  if (path.startsWith('assets/')) return IMMUTABLE
  if (path.startsWith('static/')) return PICTURE_CACHE
  return REVALIDATE
}

/** A path whose last segment has an extension names a file, not a page of the app. */
function namesFile(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return extname(path.slice(path.lastIndexOf('/') + 1)) !== ''
}

export async function serveClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheRuleOf(filePath.slice(root.length)))
    },
  })
}

/** The app's page for a page path; undefined when the request is not one. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined
  if (namesFile(request.url)) return undefined
  return reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').sendFile('index.html')
}
