import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings.ts'

type Directives = Record<string, string[]>

/** A CSP source for the hash of an inline element's text. */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * Hashes of the inline scripts of the built index.html (the tap noter and the early start): the only inline code
 * the app's policy lets run. Read once at start-up, so a rebuilt client needs a restart.
 */
export function inlineScriptHashes(clientDir: string | undefined): string[] {
  if (clientDir === undefined) return []
  const index = join(clientDir, 'index.html')
  if (!existsSync(index)) return []
  return [...readFileSync(index, 'utf8').matchAll(INLINE_SCRIPT)].map(match => sha256Source(match[1] ?? ''))
}

/** Where pictures come from: this origin, plus the picture store's when it lives elsewhere. */
function pictureSources(settings: Pick<ServerSettings, 'pictureOrigin'>): string[] {
  return settings.pictureOrigin === '' ? ["'self'"] : ["'self'", settings.pictureOrigin]
}

/** The policy of the app itself: its own files and the page's inline scripts by hash, no other inline script. */
export function appPolicy(settings: Pick<ServerSettings, 'pictureOrigin'>, scriptHashes: readonly string[]): Directives {
  const pictures = pictureSources(settings)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'"],
    // Chosen pictures are previewed and compressed from blob: and data: addresses before upload.
    'img-src': [...pictures, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': pictures,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Hashes of the style attributes of server-drawn HTML, their entities decoded as the browser reads them. */
export function styleAttributeHashes(html: string): string[] {
  const values = new Set([...html.matchAll(/\sstyle="([^"]*)"/g)].map(match => decodeAttribute(match[1] ?? '')))
  return [...values].map(sha256Source)
}

function decodeAttribute(value: string): string {
  return value.replace(/&(quot|amp|lt|gt|#39);/g, (_entity, name: string) => ({ quot: '"', amp: '&', lt: '<', gt: '>', '#39': "'" })[name] ?? '')
}

/**
 * The app's policy for a page the service drew: its inlined style sheets and its style attributes
 * (a row's place, an avatar's size) are allowed by their exact hashes, nothing else inline.
 */
export function drawnPagePolicy(
  settings: Pick<ServerSettings, 'pictureOrigin'>,
  scriptHashes: readonly string[],
  styles: { sheets: readonly string[], attributes: readonly string[] },
): string {
  const directives = appPolicy(settings, scriptHashes)
  directives['style-src'] = ["'self'", ...styles.sheets]
  if (styles.attributes.length > 0) directives['style-src-attr'] = ["'unsafe-hashes'", ...styles.attributes]
  return serialize(directives)
}

/**
 * The policy of the service's own web pages (articles, the invitation landing page): nothing runs,
 * only their one style sheet and pictures.
 */
export function webPagePolicy(settings: Pick<ServerSettings, 'pictureOrigin'>, styleHash: string): string {
  return serialize({
    'default-src': ["'none'"],
    'style-src': [styleHash],
    'img-src': [...pictureSources(settings), 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  })
}

function serialize(directives: Directives): string {
  return Object.entries(directives).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/**
 * Security headers on every answer: the app's CSP, no framing, no referrer, no type sniffing.
 * The web pages replace the CSP with their own.
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings, clientDir: string | undefined): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(settings, inlineScriptHashes(clientDir)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
}
