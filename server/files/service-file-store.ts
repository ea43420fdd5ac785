import type { ServerSettings } from '../settings.ts'
import type { FileStore } from './file-store.ts'
import { filesFolder, localFolderStore } from './local-folder-store.ts'
import { s3Store } from './s3-store.ts'

/** The service's store: the S3-compatible bucket when one is set, else the folder in the data folder. */
export function openServiceFileStore(settings: Pick<ServerSettings, 'dataDir' | 'objectStore'>): FileStore {
  return settings.objectStore === null ? localFolderStore(filesFolder(settings.dataDir)) : s3Store(settings.objectStore)
}
