/** Runs before each client test file: the request layer's and the upload's chunks are loaded, as in a running app. */
import { loadRequestLayer, loadUpload } from '@/api/loaded-on-use'

await Promise.all([loadRequestLayer(), loadUpload()])
