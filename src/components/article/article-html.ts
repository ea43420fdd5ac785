/**
 * Article bodies are HTML written on the service's side: shown only after DOMPurify has taken out
 * scripts, event handlers and `javascript:` addresses. Images stay.
 */
import DOMPurify from 'dompurify'

/** Elements that could change the page around the article or take input. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

/** The body made safe to render; figures become plain blocks, whatever their letter case. */
export function articleHtml(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  const blocks = content.replace(/<figure/gi, '<div').replace(/<\/figure/gi, '</div')
  return DOMPurify.sanitize(blocks, { FORBID_TAGS })
}
