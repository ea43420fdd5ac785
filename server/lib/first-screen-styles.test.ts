/*
 * Feeds `firstScreenStyles` small style sheets together with one fixed drawing and compares the
 * whole returned text, so a stray space or a leftover empty rule fails as surely as a wrong
 * selector.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenStyles } from './first-screen-styles.ts'

/**
 * Holds the classes `card`, `card--pinned` and `card__open` but no `sheet`, so the `.sheet` rules
 * below stand for styles of something not drawn. Its style attribute reads `--inline`, which no
 * rule in the sheets reads.
 */
const DRAWING = '<div class="card card--pinned" data-v-1a><button type="button" class="card__open" style="color:var(--inline)">标题</button><img src="/a.svg" alt=""></div>'

describe('the styles a drawn first screen uses', () => {
  it.each([
    ['a rule of its classes and scope attribute', '.card[data-v-1a]{color:red}', '.card[data-v-1a]{color:red}'],
    ['a rule of an element it lacks', '.sheet{color:red}', ''],
    ['a rule naming one missing class among present ones', '.card .sheet__title{color:red}', ''],
    ['only the selectors of a list that apply', '.card,.sheet{color:red}', '.card{color:red}'],
    ['states and parts of its elements', '.card__open:active{opacity:.5}.card::after{content:""}', '.card__open:active{opacity:.5}.card::after{content:""}'],
    ['elements by tag, the page\'s own html and body', 'img{max-width:100%}body{margin:0}textarea{color:red}', 'img{max-width:100%}body{margin:0}'],
    ['what a selector excludes, which says nothing', '.card:not(.sheet){color:red}', '.card:not(.sheet){color:red}'],
    ['media rules cut down, and dropped when left empty', '@media (width>=600px){.card{width:600px}.sheet{width:1px}}@media print{.sheet{color:red}}', '@media (width>=600px){.card{width:600px}}'],
    ['keyframes of kept rules only', '@keyframes spin{to{rotate:1turn}}@keyframes fade{to{opacity:0}}.card{animation:spin 1s}.sheet{animation:fade 1s}', '@keyframes spin{to{rotate:1turn}}.card{animation:spin 1s}'],
  ])('keeps %s as it should', (_case, css, kept) => {
    expect(firstScreenStyles(css, DRAWING)).toBe(kept)
  })

  it('keeps the custom properties kept rules and style attributes read, through other properties, and no more', () => {
    // `.card` reads `--a`, whose value leads on to `--b`, and the drawing itself reads `--inline`.
    // `--only-sheet` goes because its one reader, `.sheet`, is dropped before the reads are
    // collected.
    const css = ':root{--a:var(--b);--b:red;--inline:blue;--unused:green;--only-sheet:1px}.card{color:var(--a)}.sheet{width:var(--only-sheet)}'
    expect(firstScreenStyles(css, DRAWING)).toBe(':root{--a:var(--b);--b:red;--inline:blue}.card{color:var(--a)}')
  })
})
