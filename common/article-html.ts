/**
 * Article bodies are HTML written on the service's side. The app's article view and the service's
 * own article page show them only after DOMPurify has taken out scripts, event handlers,
 * `javascript:` addresses and the elements below; images stay. One list, so both agree.
 */
import type { DOMPurify } from 'dompurify'

/** Elements that could change the page around the article or take input. */
export const ARTICLE_FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']

/** The body made safe to render; figures become plain blocks, whatever their letter case. */
export function sanitizeArticleHtml(purify: DOMPurify, content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  const blocks = content.replace(/<figure/gi, '<div').replace(/<\/figure/gi, '</div')
  return purify.sanitize(blocks, { FORBID_TAGS: ARTICLE_FORBID_TAGS })
}
