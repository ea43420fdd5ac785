import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { sanitizeArticleHtml } from '../../common/article-html.ts'

// One window for the whole process: DOMPurify only parses into it, nothing runs there.
const purify = createDOMPurify(new JSDOM('').window)

/** An article body cleaned with the app's own allow-list, ready to put into a page. */
export function safeArticleHtml(content: string): string {
  return sanitizeArticleHtml(purify, content)
}
