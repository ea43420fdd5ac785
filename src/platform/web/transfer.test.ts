/*
 * Plays uploads and downloads against a scripted XMLHttpRequest: the transfer code opens and sends
 * it, then the test sets status and response and fires the event that ends the exchange. The
 * newest instance is kept in a static field, which is how a test reaches the object that the
 * transfer code created for itself.
 */
import { describe, expect, it } from 'vitest'
import { createLocalFiles } from './local-files'
import { downloadFile, uploadFile } from './transfer'

type Listener = (event: ProgressEvent) => void

/** Just enough of XMLHttpRequest for a test to drive one exchange. */
class ScriptedXhr {
  static last: ScriptedXhr | undefined
  /**
   * Upload progress is fired on this target, while load, error, timeout, abort and download
   * progress go to the events target below.
   */
  readonly upload = new EventTarget()
  readonly events = new EventTarget()
  method = ''
  url = ''
  timeout = 0
  responseType: XMLHttpRequestResponseType = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  status = 0
  responseText = ''
  response: unknown = null

  constructor() {
    ScriptedXhr.last = this
  }

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }

  addEventListener(type: string, listener: Listener) {
    this.events.addEventListener(type, listener as EventListener)
  }

  send(body?: FormData) {
    this.body = body
  }

  /**
   * With the default total of 0 the event says its length is not computable, as for a plain load
   * or error.
   */
  fire(type: string, target: EventTarget = this.events, loaded = 0, total = 0) {
    target.dispatchEvent(new ProgressEvent(type, { lengthComputable: total > 0, loaded, total }))
  }
}

const createXhr = () => new ScriptedXhr() as unknown as XMLHttpRequest
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

async function startUpload(percentages: number[]) {
  const files = createLocalFiles()
  const filePath = files.add(new File(['png bytes'], 'cat.png', { type: 'image/png' }))
  const outcome = uploadFile(createXhr, files, {
    url: 'http://127.0.0.1/sandbox/storage/upload',
    filePath,
    name: 'file',
    formData: { token: 'up-token', kwy: 'png' },
    timeoutMs: 60000,
  }, percent => percentages.push(percent))
  // Gives the upload's asynchronous steps a turn to run, so that its request exists and has its
  // listeners before the test reads it and fires events.
  await flush()
  return { outcome, xhr: ScriptedXhr.last! }
}

describe('uploadFile', () => {
  it('sends the picked file with the form fields and answers the parsed JSON', async () => {
    const { outcome, xhr } = await startUpload([])
    xhr.status = 200
    xhr.responseText = '{"key":"abc"}'
    xhr.fire('load')
    expect(await outcome).toEqual({ ok: true, status: 200, body: { key: 'abc' } })
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://127.0.0.1/sandbox/storage/upload', 60000])
    expect(xhr.body?.get('token')).toBe('up-token')
    expect(xhr.body?.get('kwy')).toBe('png')
    expect((xhr.body?.get('file') as File).name).toBe('cat.png')
  })

  it('tells whole percentages once each and always ends at 100', async () => {
    const percentages: number[] = []
    const { outcome, xhr } = await startUpload(percentages)
    // 10 of 30 is 33.3 percent and 11 of 30 is 36.7, expected as 33 and 36: fractions are cut off,
    // not rounded. The 100 comes from the load, as no progress event here reaches the total.
    xhr.fire('progress', xhr.upload, 10, 30)
    xhr.fire('progress', xhr.upload, 11, 30)
    xhr.fire('progress', xhr.upload, 45, 100)
    xhr.status = 200
    xhr.fire('load')
    await outcome
    expect(percentages).toEqual([33, 36, 45, 100])
  })

  it.each([
    ['error', 'network'],
    ['timeout', 'timeout'],
    ['abort', 'abort'],
  ])('reports a transfer %s as a %s failure', async (event, reason) => {
    const { outcome, xhr } = await startUpload([])
    xhr.fire(event)
    expect(await outcome).toEqual({ ok: false, reason })
  })

  it('fails without sending when the path names no file', async () => {
    // No event is fired here, so the outcome has to settle without any exchange taking place.
    const outcome = await uploadFile(createXhr, createLocalFiles(), {
      url: 'http://127.0.0.1/upload',
      filePath: 'http://127.0.0.1:9/nothing-here.png',
      name: 'file',
      formData: {},
      timeoutMs: 1000,
    })
    expect(outcome).toEqual({ ok: false, reason: 'network' })
  })
})

describe('downloadFile', () => {
  it('keeps the downloaded file under a local path and tells its progress', async () => {
    const files = createLocalFiles()
    const percentages: number[] = []
    const pending = downloadFile(createXhr, files, 'http://127.0.0.1/sandbox/packages/app.apk', 60000, p => percentages.push(p))
    // Unlike the upload, the download is expected to have created its request by the time the call
    // returns, so no flush is needed.
    const xhr = ScriptedXhr.last!
    xhr.fire('progress', xhr.events, 50, 200)
    xhr.status = 200
    xhr.response = new Blob(['apk'])
    xhr.fire('load')
    const outcome = await pending
    // toBe asks for the very Blob that was received, found under the path handed back; a failed
    // outcome would compare false with it and fail.
    expect(outcome.ok && files.get(outcome.tempFilePath)).toBe(xhr.response)
    expect(percentages).toEqual([25, 100])
  })
})
