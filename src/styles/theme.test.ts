/*
 * Compares source texts on disk, rendering nothing: the custom properties defined in `theme.css`
 * against those used under the source folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const STYLED = /\.(vue|css|ts)$/

function themeProperties(): Set<string> {
  const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8')
  // A definition counts only at the start of a line, after optional white space.
  return new Set([...theme.matchAll(/^\s*(--ltq-[a-z0-9-]+)\s*:/gm)].map(match => match[1] ?? ''))
}

/** Every `var(--ltq-…)` in the app's sources, with the file it is in. */
function usedProperties(): [string, string][] {
  // Test files are left out, so a property name quoted in a test is not taken for a use.
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(file => STYLED.test(file) && !file.endsWith('.test.ts'))
  return files.flatMap(file => [...readFileSync(join(SRC, file), 'utf8').matchAll(/var\((--ltq-[a-z0-9-]+)/g)]
    .map((match): [string, string] => [match[1] ?? '', file]))
}

describe('the theme', () => {
  it('defines every --ltq-* property the app uses', () => {
    const defined = themeProperties()
    // Left-over pairs name both the property and its file in the failure message.
    expect(usedProperties().filter(([property]) => !defined.has(property))).toEqual([])
  })
})
