/** Shared by the tests of the app shell and the request layer: a tiny registry and scripted answers. */
import { defineComponent } from 'vue'
import type { HttpOutcome, HttpRequest, RouteDefinition } from '@/platform/types'
import { createFakePlatform, type FakePlatformOptions, type HttpHandler, testTab } from '@/platform/testing'
import { createAppContext } from './context'

const load = async () => ({ default: defineComponent({ render: () => null }) })

/** The routes the shell opens, each with an empty page so the navigator really opens it. */
export const TEST_REGISTRY: RouteDefinition[] = [
  { route: 'pages/home/home', title: '首页', tab: testTab('首页'), pullDownRefresh: true, load },
  { route: 'pages/my/my', title: '我的', tab: testTab('我的'), load },
  { route: 'pages/index/index', title: '', load },
  { route: 'pages/index/404', title: '', load },
  { route: 'pages/auth/verify-code', title: '验证码登录', load },
  { route: 'pages/publish/step1', title: '发帖-填写标题', load },
]

/** An HTTP answer whose body is already parsed JSON (or raw text). */
export function answer(body: unknown, status = 200): HttpOutcome {
  return { ok: true, status, body }
}

/** The operation path of a request, "/api/…". */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname
}

/** The fields a request carried, from its body (POST) or its query (GET). */
export function fieldsOf(request: HttpRequest): Record<string, string> {
  const text = request.method === 'GET' ? new URL(request.url).search : request.body ?? ''
  return Object.fromEntries(new URLSearchParams(text))
}

/** Answers by operation path; other paths get a refused connection. */
export function byPath(table: Record<string, HttpOutcome | Promise<HttpOutcome>>): HttpHandler {
  return request => table[pathOf(request)] ?? { ok: false, reason: 'network' }
}

/** A fake platform on the home feed with a fresh app context over it. */
export function fakeApp(options: Partial<FakePlatformOptions> = {}) {
  const fake = createFakePlatform({ registry: TEST_REGISTRY, ...options })
  fake.platform.host.start()
  return { fake, context: createAppContext(fake.platform) }
}
