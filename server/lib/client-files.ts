/**
 * The built client's files: hashed bundles are cached for good, the page itself is asked again
 * every time (it names the current bundles), pictures for a day. Page paths ("/pages/my/my?x=1")
 * answer the app's page so a reload opens the route; a file path that names no file is a 404, so a
 * missing picture or script is not answered with HTML.
 */
import { extname } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding } from './encodings.ts'
import { devicePlatformOf, type FirstScreenPages } from './first-screen-page.ts'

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
    // The bare address is the home route's page, answered below (drawn when it can be).
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheRuleOf(filePath.slice(root.length)))
    },
  })
}

/** The addresses that open the home feed itself, not a page over it. */
const HOME_PATHS = new Set(['/', '/pages/home/home'])

/**
 * Sends the app's page for a page path and tells whether it did (false: not a page path). The
 * answer is a boolean, not the reply: awaiting a reply waits for it to be sent and gives undefined.
 * The home route's comes with its first screen drawn in when `firstScreen` is given; the plain page
 * if the drawing fails.
 */
export async function sendAppPage(request: FastifyRequest, reply: FastifyReply, now: number, firstScreen?: FirstScreenPages): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (namesFile(request.url)) return false
  reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8')
  const path = request.url.split(/[?#]/, 1)[0] ?? ''
  if (firstScreen && HOME_PATHS.has(path)) {
    try {
      const drawn = await firstScreen.page(devicePlatformOf(request.headers['user-agent']), now)
      const encoding = chooseEncoding(request.headers['accept-encoding'])
      const body = await drawn.body(encoding)
      if (encoding !== null) reply.header('Content-Encoding', encoding)
      reply.header('Content-Security-Policy', drawn.policy).send(body)
      return true
    }
    catch (error) {
      request.log.error(error, 'the first screen could not be drawn')
    }
  }
  void reply.sendFile('index.html')
  return true
}
