import createDOMPurify, { type DOMPurify } from 'dompurify'
import { sanitizeArticleHtml } from '../../common/article-html.ts'

// One window for the whole process, made on the first article page: loading jsdom takes about
// 0.4 s, which no other answer of the service needs. DOMPurify only parses into it, nothing runs there.
let purifier: Promise<DOMPurify> | undefined

function articlePurifier(): Promise<DOMPurify> {
  purifier ??= import('jsdom').then(({ JSDOM }) => createDOMPurify(new JSDOM('').window))
  return purifier
}

/** An article body cleaned with the app's own allow-list, ready to put into a page. */
export async function safeArticleHtml(content: string): Promise<string> {
  return sanitizeArticleHtml(await articlePurifier(), content)
}
