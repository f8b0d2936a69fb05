/*
 * Builds the gateway's pages as strings and sends them. Callers assemble the body from markup,
 * passing text through `escape`, wrap it with `page` and hand the result to `send` with a status.
 */
import type { FastifyReply } from 'fastify'

/**
 * Quotes are replaced too, so the result also fits inside a quoted attribute, as the form's
 * `trade` value needs; a double quote becomes `&#34;`. Escape a value once only, since a second
 * pass would make the reference itself visible.
 */
export const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A whole phone-sized page around `body`. */
export function page(title: string, body: string): string {
  // The title is escaped here and must arrive as plain text; `body` goes in unchanged.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f4f5f7;color:#333}
.top{background:#1677ff;color:#fff;padding:18px 16px;font-size:18px}.card{background:#fff;margin:12px;border-radius:10px;padding:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0;font-size:14px;gap:12px}.row span:last-child{text-align:right;word-break:break-all}
.amount{font-size:30px;color:#e4393c;font-weight:700;text-align:center;margin:8px 0 4px}.note{color:#999;font-size:12px;text-align:center}
button{display:block;width:calc(100% - 24px);margin:16px 12px;height:46px;border:0;border-radius:23px;background:#1677ff;color:#fff;font-size:17px}
.ok{color:#2bb673;text-align:center;font-size:18px;margin:24px 0}.fail{color:#e4393c;text-align:center;font-size:16px;margin:24px 12px}</style></head><body>${body}</body></html>`
}

/** Sends a page that no cache keeps. */
export function send(reply: FastifyReply, status: number, html: string) {
  // A kept copy could offer a payment form whose trade has expired or whose order is already paid.
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}
