/*
 * Checks the HTML pages served beside the app and the security headers on the app's own answers.
 * The article and invitation pages must carry a policy that starts from nothing allowed, and
 * article markup must come out cleaned. The app's answers must instead allow its own scripts plus
 * the hash of the built page's inline one. Policies are parsed into a map first, so directives are
 * compared by name and not by their position in the header.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { openTestDatabase } from '../db/test-database.ts'
import { buildTestServer, testFileStore, type TestServer } from '../test-helpers.ts'

/** The directives of a Content-Security-Policy header, by name. */
function policyOf(header: unknown): Map<string, string[]> {
  // Without this check a missing header would be turned into the text "undefined" and parsed as a
  // directive.
  expect(typeof header).toBe('string')
  // For example, "default-src 'none'; img-src 'self' data:" gives default-src → ['none'] and
  // img-src → ['self', data:], with the quotes kept as part of each source.
  return new Map(String(header).split(';').map(part => part.trim().split(/\s+/)).map(([name, ...sources]) => [name ?? '', sources]))
}

describe('the article page on the app\'s origin', () => {
  let server: TestServer
  afterEach(async () => { await server.app.close() })

  it('cleans the body with the app\'s allow-list and lets nothing run', async () => {
    server = await buildTestServer()
    // Mixes markup to keep with an event handler, a refresh, a script, a frame, a script link and
    // an upper-case tag.
    const content = '<p>正文<img src="/cdn/a.png" onerror="alert(localStorage.token)"></p>'
      + '<meta http-equiv="refresh" content="0;url=https://evil.example/"><script>alert(1)</script>'
      + '<iframe src="https://evil.example/"></iframe><a href="javascript:alert(1)">链接</a><FIGURE>图</FIGURE>'
    await server.db.insertInto('articles').values({ id: 50, title: '公告', content, kind: 'notice', created_at: 0 }).execute()
    const res = await server.app.inject({ method: 'GET', url: '/a/50' })
    expect(res.statusCode).toBe(200)
    // Only the body is searched, so tags in the page's own head cannot affect the banned list.
    const body = res.body.slice(res.body.indexOf('<body>'))
    expect(body).toContain('正文')
    expect(body).toContain('<img src="/cdn/a.png">')
    // The unlisted block tag becomes a div and keeps its text, whatever the case of its name.
    expect(body).toContain('<div>图</div>')
    for (const banned of ['onerror', '<meta', '<script', '<iframe', 'javascript:']) expect(body).not.toContain(banned)

    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // With no script-src, browsers fall back to default-src, which is 'none', so no script may run
    // even if one got past the cleaning.
    expect(policy.has('script-src')).toBe(false)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('style-src')?.[0]).toMatch(/^'sha256-/)
  })

  it('sends its own policy on the unknown-article page and the invitation page too', async () => {
    server = await buildTestServer()
    for (const url of ['/a/999', '/invite?invite_code=ABCD']) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(policyOf(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"])
    }
  })
})

describe('security headers of the app', () => {
  let dir: string | undefined
  // The directory variable is not reset between tests, so this can run again on a removed path;
  // force makes that no error.
  afterEach(() => { if (dir !== undefined) rmSync(dir, { recursive: true, force: true }) })

  it('lets only the built page\'s own inline script run, by its hash, and forbids framing and sniffing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ltq-csp-'))
    // The hash covers the exact text between the script tags, so the page and the expected hash
    // are both built from this one string.
    const early = 'window.early=1'
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head><script>${early}</script><script type="module" src="/app.js"></script></head>`)
    const app = await buildServer({ db: await openTestDatabase(), files: testFileStore(), clientDir: dir })
    const hash = `'sha256-${createHash('sha256').update(early).digest('base64')}'`
    // The root, a client page path and an API call must all carry the same headers.
    for (const url of ['/', '/pages/my/my', '/api/indexTopList']) {
      const res = await app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url })
      const policy = policyOf(res.headers['content-security-policy'])
      // Compared as a whole list: 'self' covers /app.js, the hash covers the inline script, and
      // any further source fails the test.
      expect(policy.get('script-src')).toEqual(["'self'", hash])
      expect(res.headers['content-security-policy']).not.toContain('unsafe-inline')
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    }
    await app.close()
  })

  it('names an outside picture store where pictures and uploads may go', async () => {
    const app = await buildServer({ db: await openTestDatabase(), files: testFileStore(), settings: { pictureOrigin: 'https://img.example.com' } })
    const policy = policyOf((await app.inject({ method: 'POST', url: '/api/indexTopList' })).headers['content-security-policy'])
    expect(policy.get('img-src')).toContain('https://img.example.com')
    // The picture origin joins 'self' here because uploads are requests made by script; img-src is
    // only checked to contain it, as it may list other sources.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://img.example.com'])
    await app.close()
  })
})
