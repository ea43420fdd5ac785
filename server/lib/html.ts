/** Escapes text for an HTML text node or quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c] ?? c)
}

/** The one style sheet of the service's pages, inline so a page is one answer (allowed by its hash). */
export const PAGE_STYLE = `body{margin:0 auto;max-width:720px;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
h1{font-size:20px}h3{font-size:16px}a.button{display:inline-block;margin-top:16px;padding:10px 24px;border-radius:22px;background:#0a6ed1;color:#fff;text-decoration:none}`

/** A small phone-sized page; `body` must already be safe HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head><body>${body}</body></html>`
}
