/**
 * The names every file store takes and the type each name holds. A file's type is the one its
 * extension names, so a store never hands out bytes under a type nobody checked (a picture name
 * cannot come back as a page).
 */

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
}

/**
 * One or more segments of letters, digits, "-", "_" and ".", joined by "/", none starting with a
 * dot: no name reaches above the folder (no "..", no absolute path, no backslash) or meets the
 * local folder's temporary files, whose names start with one.
 */
const SEGMENT = '[A-Za-z0-9_-][A-Za-z0-9._-]*'
const FILE_NAME = new RegExp(`^${SEGMENT}(/${SEGMENT})*$`)
const MAX_NAME_LENGTH = 255

/** The type a file of this name holds; a name outside the form is a fault of the caller. */
export function typeOfFile(name: string): string {
  const extension = /\.([a-z0-9]+)$/.exec(name)?.[1]
  const contentType = extension === undefined ? undefined : TYPES_BY_EXTENSION[extension]
  if (name.length > MAX_NAME_LENGTH || !FILE_NAME.test(name) || contentType === undefined) {
    throw new Error(`not a file name of the store: ${JSON.stringify(name)}`)
  }
  return contentType
}

/** Refuses a write of bytes of another type than the name holds. */
export function checkWrite(name: string, contentType: string): void {
  if (typeOfFile(name) !== contentType) throw new Error(`${name} cannot hold ${contentType}`)
}
