/** The article view's body: the shared allow-list over the browser's DOMPurify. */
import DOMPurify from 'dompurify'
import { sanitizeArticleHtml } from '@common/article-html'

export function articleHtml(content: unknown): string {
  return sanitizeArticleHtml(DOMPurify, content)
}
