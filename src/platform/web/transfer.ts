/** Upload and download on `XMLHttpRequest`, the browser's only transfer with upload progress. */
import type { DownloadOutcome, HttpOutcome, UploadRequest } from '../types'
import type { LocalFiles } from './local-files'
import { parseBody } from './body'

type Failure = { ok: false, reason: 'network' | 'timeout' | 'abort' }
type XhrFactory = () => XMLHttpRequest

/** Turns byte counts into whole percentages, each told once, and makes sure 100 is told at the end. */
function percentages(onProgress: ((percent: number) => void) | undefined) {
  let last = -1
  const tell = (percent: number) => {
    if (percent > last) {
      last = percent
      onProgress?.(percent)
    }
  }
  return {
    progress: (event: ProgressEvent) => {
      if (event.lengthComputable && event.total > 0)
        tell(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
    },
    // A loading indicator waits for 100 before it hides; a body too small for progress events
    // must not leave it up.
    done: () => tell(100),
  }
}

interface Exchange {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: FormData
  timeoutMs: number
  responseType: XMLHttpRequestResponseType
  onUploadProgress?: (event: ProgressEvent) => void
  onUploadDone?: () => void
  onDownloadProgress?: (event: ProgressEvent) => void
}

function exchange(createXhr: XhrFactory, options: Exchange): Promise<{ ok: true, xhr: XMLHttpRequest } | Failure> {
  return new Promise((resolve) => {
    const xhr = createXhr()
    xhr.open(options.method, options.url)
    xhr.timeout = options.timeoutMs
    xhr.responseType = options.responseType
    for (const [name, value] of Object.entries(options.headers ?? {}))
      xhr.setRequestHeader(name, value)
    if (options.onUploadProgress)
      xhr.upload.addEventListener('progress', options.onUploadProgress)
    if (options.onUploadDone)
      xhr.upload.addEventListener('load', options.onUploadDone)
    if (options.onDownloadProgress)
      xhr.addEventListener('progress', options.onDownloadProgress)
    xhr.addEventListener('load', () => resolve({ ok: true, xhr }))
    xhr.addEventListener('error', () => resolve({ ok: false, reason: 'network' }))
    xhr.addEventListener('timeout', () => resolve({ ok: false, reason: 'timeout' }))
    xhr.addEventListener('abort', () => resolve({ ok: false, reason: 'abort' }))
    xhr.send(options.body)
  })
}

/** The file of a local path: one this session picked, else whatever the address serves. */
async function fileAt(files: LocalFiles, path: string): Promise<Blob | null> {
  const known = files.get(path)
  if (known)
    return known
  try {
    const response = await fetch(path)
    return response.ok ? await response.blob() : null
  }
  catch {
    return null
  }
}

function fileName(file: Blob): string {
  if (file instanceof File && file.name !== '')
    return file.name
  const subtype = /^image\/([\w+.-]+)$/.exec(file.type)?.[1] ?? 'png'
  return `image.${subtype.replace('jpeg', 'jpg')}`
}

/** Multipart upload of a picked file with the form fields; the answer body parsed as JSON when it is JSON. */
export async function uploadFile(
  createXhr: XhrFactory,
  files: LocalFiles,
  request: UploadRequest,
  onProgress?: (percent: number) => void,
): Promise<HttpOutcome> {
  const file = await fileAt(files, request.filePath)
  if (!file)
    return { ok: false, reason: 'network' }
  const form = new FormData()
  for (const [name, value] of Object.entries(request.formData))
    form.append(name, value)
  form.append(request.name, file, fileName(file))
  const percent = percentages(onProgress)
  const outcome = await exchange(createXhr, {
    method: 'POST',
    url: request.url,
    headers: request.headers,
    body: form,
    timeoutMs: request.timeoutMs,
    responseType: 'text',
    onUploadProgress: percent.progress,
    onUploadDone: percent.done,
  })
  if (!outcome.ok)
    return outcome
  percent.done()
  return { ok: true, status: outcome.xhr.status, body: parseBody(String(outcome.xhr.responseText)) }
}

/** Downloads an address into a local file. */
export async function downloadFile(
  createXhr: XhrFactory,
  files: LocalFiles,
  url: string,
  timeoutMs: number,
  onProgress?: (percent: number) => void,
): Promise<DownloadOutcome> {
  const percent = percentages(onProgress)
  const outcome = await exchange(createXhr, {
    method: 'GET',
    url,
    timeoutMs,
    responseType: 'blob',
    onDownloadProgress: percent.progress,
  })
  if (!outcome.ok)
    return outcome
  percent.done()
  const blob = outcome.xhr.response instanceof Blob ? outcome.xhr.response : new Blob([])
  return { ok: true, status: outcome.xhr.status, tempFilePath: files.add(blob) }
}
