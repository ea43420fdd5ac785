/*
 * Passes article bodies through the sanitizer and parses the result into an element, so the checks
 * query the DOM a browser would build instead of comparing markup text.
 */
import { describe, expect, it } from 'vitest'
import { articleHtml } from './article-html'

function render(content: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = articleHtml(content)
  return host
}

describe('articleHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="/x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href^="javascript"]'],
    ['an svg with an onload', '<svg onload="window.hacked = 1"><circle r="1"/></svg>', '[onload]'],
    ['an iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['a form', '<form action="/steal"><input name="p"></form>', 'form, input'],
  ])('takes out %s', (_case, content, selector) => {
    // The selector names just what has to go: for the event handler it is the attribute, so the
    // image itself may stay.
    expect(render(content).querySelector(selector)).toBeNull()
  })

  it('keeps images with their address and plain formatting', () => {
    const host = render('<p><strong>规则</strong></p><img src="https://cdn.test/a.png" alt="图">')
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(host.querySelector('strong')?.textContent).toBe('规则')
  })

  // The spellings cover a tag with an attribute, an upper-case one, and one whose opening and
  // closing tags differ in case.
  it.each(['<figure class="f">x</figure>', '<FIGURE>x</FIGURE>', '<Figure>x</fIgUrE>'])(
    'shows %s as a plain block',
    content => {
      const host = render(content)
      expect(host.querySelector('figure')).toBeNull()
      expect(host.querySelector('div')?.textContent).toBe('x')
    },
  )

  // 42 stands for a body that is not text: it gives the empty text, not "42".
  it.each([undefined, null, '', 42])('gives the empty text for a missing body (%j)', content => {
    expect(articleHtml(content)).toBe('')
  })
})
