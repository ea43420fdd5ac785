import { type Ref, watch } from 'vue'
import { keepCharacters } from '@common/limits'

/**
 * Holds a typed text to `max` characters as the service counts them, an emoji being one: a
 * field's `maxlength` counts UTF-16 units, so it would stop an emoji short of the limit.
 */
export function useCharacterLimit(text: Ref<string>, max: number): void {
  watch(text, (typed) => {
    const kept = keepCharacters(typed, max)
    if (kept !== typed) text.value = kept
  })
}
