import type { ServerSettings } from '../settings.ts'
import type { FileStore } from './file-store.ts'
import { filesFolder, localFolderStore } from './local-folder-store.ts'

/** The service's store: the folder in the data folder. */
export function openServiceFileStore(settings: ServerSettings): FileStore {
  return localFolderStore(filesFolder(settings.dataDir))
}
