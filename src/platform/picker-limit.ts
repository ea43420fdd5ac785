/**
 * A phone's picture picker stops at the number asked for; the browser's file chooser cannot, so
 * the platform keeps the first ones and says how many it took, never dropping the rest in silence.
 */

/** What the user reads when more pictures were chosen than there is room for. */
export function pickLimitText(count: number): string {
  return `最多只能再添加${count}张图片`
}

/** The first `count` of what was chosen; tells the user when some were left out. */
export function keepPickLimit<T>(chosen: readonly T[], count: number, tell: (text: string) => void): T[] {
  if (chosen.length > count) tell(pickLimitText(count))
  return chosen.slice(0, count)
}
