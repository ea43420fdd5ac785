/**
 * Where the service keeps files: uploaded pictures and issued invoice PDFs. Names are flat
 * ("pictures/<key>", "invoices/<random>.pdf"); the store never interprets them beyond that.
 */
export interface StoredFile {
  bytes: Buffer
  contentType: string
}

export interface FileStore {
  /** Writes (or replaces) a file. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** The file, or null when there is none of that name. */
  get(name: string): Promise<StoredFile | null>
  /** Removes a file; removing a missing one is no fault. */
  remove(name: string): Promise<void>
  /**
   * The address a client may fetch the file from directly, or null when the service itself
   * serves it (the local folder).
   */
  publicAddress(name: string): string | null
  /** Resolves when the store can be written to and read from now; rejects naming why not. */
  checkReachable(): Promise<void>
}
