/**
 * The page's first script, inlined into every page: a drawn first screen shows its buttons before
 * the app has hydrated them, so the last one tapped in that time is noted, and the app taps it
 * again once it answers.
 */
import { TAP_NOTES_KEY } from './early-handle'

let tapped: HTMLElement | undefined
const note = (event: Event) => {
  const button = event.target instanceof Element ? event.target.closest('button') : null
  if (button) tapped = button
}
document.addEventListener('click', note, true)
window[TAP_NOTES_KEY] = () => {
  document.removeEventListener('click', note, true)
  return tapped
}
