/*
 * Serves a small client from a temporary directory and checks the home page that comes back: what
 * is drawn into it and in which order, the policy and encoding sent with it, and when a kept
 * drawing is used again. The renderers are small functions the tests pass in; the recording one
 * notes each call, which is how drawings are counted. Template, style sheet, database and clock
 * are set anew for each test, and time moves only when a test adds to `clock`. Each test closes
 * its servers itself, before `afterEach` destroys the database and removes the directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DrawnFirstScreen, FirstScreenRenderer } from '../../common/first-screen.ts'
import { buildServer } from '../app.ts'
import { type Db } from '../db/database.ts'
import { openSharedTestDatabase, openTestDatabase } from '../db/test-database.ts'
import { PostState } from '../domain/posts.ts'
import { approvePost } from '../domain/review.ts'
import { insertPost } from '../test-fixtures.ts'
import { createUser, testFileStore } from '../test-helpers.ts'
import { sha256Source } from './security-headers.ts'

const SCRIPTS = '<script data-tap-notes>notes()</script><script data-early-start>early()</script>'
/**
 * Holds what `pageWithDrawing` and `holdBackStyleSheets` look for: the charset tag, the marked
 * scripts, the style sheet link under `/assets/` and the empty app element, without which
 * `createFirstScreenPages` throws.
 */
const TEMPLATE = `<!doctype html><html><head><meta charset="UTF-8" />${SCRIPTS}`
  + '<link rel="stylesheet" crossorigin href="/assets/index-1a2b.css"></head><body><div id="app"></div></body></html>'
/**
 * One rule matches the paragraph that the recording renderer draws, the other a class it does not
 * use, so the inlined part must be shorter than the sheet.
 */
const STYLES = 'p{margin:0}.feed-card{color:red}'
/** What of `STYLES` the drawings of `recordingRenderer` use. */
const DRAWING_STYLES = 'p{margin:0}'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

/** A renderer that draws the first post's title and records each drawing. */
function recordingRenderer(drawings: { screen: DrawnFirstScreen, platform: string }[], fails = false): FirstScreenRenderer {
  // Records before it fails, so a failed attempt counts too. The style attribute gives the policy
  // something to hash, and the title goes in unescaped, which lets a test put markup into the
  // drawing. With an empty feed the paragraph is empty.
  return async (screen, platform) => {
    drawings.push({ screen, platform })
    if (fails) throw new Error('render failed')
    const [first] = (screen.answers.indexList as { data: { title: string }[] }).data
    return `<p style="height:172px;">${first?.title ?? ''}</p>`
  }
}

describe('the home route drawn into the page', () => {
  let dir: string
  let db: Db
  let clock: number
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ltq-drawn-'))
    writeFileSync(join(dir, 'index.html'), TEMPLATE)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/index-1a2b.css'), STYLES)
    db = await openTestDatabase()
    clock = Date.UTC(2025, 6, 9, 4)
  })
  afterEach(async () => {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  async function serve(render?: FirstScreenRenderer, on: Db = db) {
    return buildServer({ db: on, files: testFileStore(), clientDir: dir, firstScreenRenderer: render, settings: { now: () => clock } })
  }

  it('draws into the template of a rebuilt client, whose old chunks are gone, without a restart', async () => {
    const app = await serve(recordingRenderer([]))
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('index-1a2b.css')
    // The new sheet is written before the page that names it and the old one removed last, so the
    // page on disk never names a missing file.
    writeFileSync(join(dir, 'assets/index-9f8e.css'), STYLES)
    writeFileSync(join(dir, 'index.html'), TEMPLATE.replace('index-1a2b.css', 'index-9f8e.css').replace('notes()', 'notes(2)'))
    rmSync(join(dir, 'assets/index-1a2b.css'))
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.body).toContain('index-9f8e.css')
    expect(page.body).not.toContain('index-1a2b.css')
    expect(page.headers['content-security-policy']).toContain(sha256Source('notes(2)'))
    await app.close()
  })

  it('carries the drawing, the answers it was drawn from, the styles it uses and a policy that lets those styles apply', async () => {
    const owner = await createUser(db)
    // The title closes a script element and opens another, which would cut the data block short if
    // its JSON were not escaped.
    await insertPost(db, owner.id, clock, { title: '标题</script><script>alert(1)</script>' })
    const drawings: { screen: DrawnFirstScreen, platform: string }[] = []
    const app = await serve(recordingRenderer(drawings))
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<div id="app"><p style="height:172px;">标题</script><script>alert(1)</script></p></div>')
    // The data block stands before the tap noter, and no post text can end it early.
    const data = /<script type="application\/json" id="ltq-first-screen">([^<]*)<\/script>\s*<script data-tap-notes>notes\(\)/.exec(page.body)
    expect(JSON.parse(data?.[1] ?? 'null')).toEqual(drawings[0]?.screen)
    expect(drawings[0]?.screen.now).toBe(clock)
    // The whole sheet loads without holding the page back, and applies once the app runs.
    expect(page.body).toContain(`<style>${DRAWING_STYLES}</style><link rel="stylesheet" crossorigin href="/assets/index-1a2b.css" media="print" data-after-first-screen></head>`)
    const policy = page.headers['content-security-policy']
    expect(policy).toContain(`style-src 'self' ${sha256Source(DRAWING_STYLES)};`)
    // Hashes cover style attributes only together with `'unsafe-hashes'`; otherwise the browser
    // would drop the drawing's height.
    expect(policy).toContain(`style-src-attr 'unsafe-hashes' ${sha256Source('height:172px;')}`)
    expect(policy).not.toContain('unsafe-inline')
    // A phone's request gets the same page compressed.
    const compressed = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(compressed.rawPayload).toString('utf8')).toBe(page.body)
    await app.close()
  })

  it('names the app\'s chunk and the drawing\'s pictures at the top of the page, its data and tap noter after the drawing, and no early start', async () => {
    writeFileSync(join(dir, 'index.html'), TEMPLATE.replace(SCRIPTS, `${SCRIPTS}<script type="module" crossorigin src="/assets/index-3c4d.js"></script>`))
    // One picture comes twice with its attributes in another order, one is lazy and one has an
    // escaped ampersand in its address. That must give two preloads: `a.svg` once, nothing for
    // `later.png`, and the tab picture with its address kept as written.
    const pictures: FirstScreenRenderer = async () => '<img src="/static/a.svg" alt=""><p><img alt="" src="/static/a.svg"></p>'
      + '<img loading="lazy" src="/static/later.png"><img class="tab" src="/static/tab@3x.png?v=1&amp;x=2">'
    const app = await serve(pictures)
    const body = (await app.inject({ method: 'GET', url: '/' })).body
    expect(body).toContain('<meta charset="UTF-8" />\n    <link rel="modulepreload" crossorigin href="/assets/index-3c4d.js">'
      + '<link rel="preload" as="image" href="/static/a.svg" fetchpriority="high"><link rel="preload" as="image" href="/static/tab@3x.png?v=1&amp;x=2" fetchpriority="high">'
      + '<script type="module"')
    expect(body).not.toContain('href="/static/later.png"')
    expect(body).toMatch(/<img class="tab" src="\/static\/tab@3x.png\?v=1&amp;x=2"><\/div><script type="application\/json" id="ltq-first-screen">[^<]*<\/script><script data-tap-notes>notes\(\)<\/script><\/body>/)
    expect(body.match(/notes\(\)/g)).toHaveLength(1)
    expect(body).not.toContain('early()')
    await app.close()
  })

  it('answers a drawing quickly encoded at first and, once made, thoroughly encoded in fewer bytes', async () => {
    // A page of real minified code, which brotli's higher qualities compress better.
    const code = readFileSync(join(import.meta.dirname, '../../node_modules/vue/dist/vue.runtime.esm-browser.prod.js'), 'utf8').slice(0, 30_000)
    // The replacement is a function because `$` sequences in minified code could be read as
    // patterns in a replacement string.
    writeFileSync(join(dir, 'index.html'), TEMPLATE.replace('notes()', () => code))
    const app = await serve(recordingRenderer([]))
    const plain = (await app.inject({ method: 'GET', url: '/' })).body
    const open = async () => (await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })).rawPayload
    // The plain request before this made the drawing but encoded nothing; this one starts both
    // encodings and gets the quick one.
    const first = await open()
    let later = first
    // The thorough encoding takes over at an unknown moment, so this polls, up to 250 times 20 ms
    // apart, and stops at the first shorter answer.
    for (let tries = 0; tries < 250 && later.length >= first.length; tries++) {
      await new Promise(resolve => setTimeout(resolve, 20))
      later = await open()
    }
    expect(later.length).toBeLessThan(first.length)
    for (const answer of [first, later]) expect(brotliDecompressSync(answer).toString('utf8')).toBe(plain)
    await app.close()
  })

  it('draws once per feed and platform, and again when the feed changes or the times would be a minute behind', async () => {
    const owner = await createUser(db)
    await insertPost(db, owner.id, clock, { title: '第一条' })
    const drawings: { screen: DrawnFirstScreen, platform: string }[] = []
    const app = await serve(recordingRenderer(drawings))
    const open = async (userAgent?: string) => (await app.inject({ method: 'GET', url: '/pages/home/home', headers: userAgent ? { 'user-agent': userAgent } : {} })).body
    await open()
    await open()
    await open(IPHONE)
    // Three requests, two drawings: the second android one reuses the first, and a request without
    // a phone's user agent counts as android.
    expect(drawings.map(drawing => drawing.platform)).toEqual(['android', 'ios'])
    await insertPost(db, owner.id, clock, { title: '第二条' })
    expect(await open()).toContain('第二条')
    // Exactly the limit: a drawing is fresh only while its age is below 60000 ms, so this one is
    // too old.
    clock += 60_000
    await open()
    expect(drawings).toHaveLength(4)
    await app.close()
  })

  it('draws again in one process when a post approved through another shows in the feed', async () => {
    const [first, second] = await openSharedTestDatabase()
    const owner = await createUser(first)
    await insertPost(first, owner.id, clock - 1000, { title: '第一条' })
    const waiting = await insertPost(first, owner.id, clock - 1000, { title: '待审核', state: PostState.Waiting })
    const drawings: { screen: DrawnFirstScreen, platform: string }[] = []
    const [app, other] = [await serve(recordingRenderer(drawings), second), await serve(recordingRenderer([]), first)]
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('第一条')
    await approvePost(other.db, waiting.id, clock)
    // The clock has not moved and `app` was told nothing, so the redraw comes from `app` finding
    // the changed feed through the database.
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('待审核')
    expect(drawings).toHaveLength(2)
    await app.close()
    await other.close()
  })

  it('answers the plain page for other routes, without the server build and when drawing fails', async () => {
    const drawings: { screen: DrawnFirstScreen, platform: string }[] = []
    for (const [render, url] of [[recordingRenderer(drawings), '/pages/my/my'], [undefined, '/'], [recordingRenderer(drawings, true), '/']] as const) {
      const app = await serve(render)
      const page = await app.inject({ method: 'GET', url })
      // The untouched template means that the style sheet link is not held back and the early
      // start is still there. The url is compared along with it so that a failure names its case.
      expect([url, page.statusCode, page.body]).toEqual([url, 200, TEMPLATE])
      await app.close()
    }
  })
})
