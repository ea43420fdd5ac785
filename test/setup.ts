/** Runs before each client test file: the request layer's chunk is loaded, as in a running app. */
import { loadRequestLayer } from '@/api/loaded-on-use'

await loadRequestLayer()
