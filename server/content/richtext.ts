import sanitizeHtml from 'sanitize-html'

// What formatted texts (articles, goods descriptions) may keep: layout, emphasis, lists,
// tables and pictures. No script, frame, style, event attribute or javascript: link.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'section', 'font'],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'], a: ['href'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'], font: ['color'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
}

/** The formatted text with everything unsafe taken out. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
