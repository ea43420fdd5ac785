/**
 * Files the app holds in the browser (picked pictures, downloads), each reachable by a local
 * path as a phone would hand one back: a `blob:` address that also shows in an `<img>`.
 */
export interface LocalFiles {
  /** Keeps the file and gives its local path. */
  add: (file: Blob) => string
  /** The file behind a local path this session handed out. */
  get: (path: string) => Blob | undefined
}

let fallbackCounter = 0

/** Browsers make `blob:` addresses; where they cannot (a test runner) a private path stands in. */
function defaultAddress(file: Blob): string {
  if (typeof URL.createObjectURL === 'function')
    return URL.createObjectURL(file)
  fallbackCounter += 1
  return `blob:local/${fallbackCounter}`
}

export function createLocalFiles(address: (file: Blob) => string = defaultAddress): LocalFiles {
  const files = new Map<string, Blob>()
  return {
    add(file) {
      const path = address(file)
      files.set(path, file)
      return path
    },
    get: path => files.get(path),
  }
}
