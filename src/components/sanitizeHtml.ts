import DOMPurify from 'dompurify'

// Server markup for the rich-text pages. DOMPurify does the work; a second allowlist pass over
// an inert document keeps the rule even where a DOM implementation trips DOMPurify up (it then
// stops after the first removal), so no script, frame, event attribute or script URL survives.

const TAGS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'span',
  'div',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'img',
  'a',
  'figure',
  'figcaption',
])
/** Dropped with everything inside; other unknown tags keep their text. */
const DROP_WHOLE = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
])
const ATTRS = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'])
const SCHEME = /^\s*([a-z][a-z0-9+.-]*):/i
const SAFE_SCHEMES: Record<string, readonly string[]> = { href: ['http', 'https', 'mailto', 'tel'], src: ['http', 'https', 'data'] }

function safeUrl(attr: string, value: string): boolean {
  const scheme = SCHEME.exec(value)?.[1]?.toLowerCase()
  if (!scheme) return true
  if (scheme === 'data') return attr === 'src' && /^\s*data:image\/(png|jpe?g|gif|webp);/i.test(value)
  return SAFE_SCHEMES[attr]?.includes(scheme) ?? false
}

export function sanitizeHtml(html: string): string {
  const purified = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] })
  const doc = document.implementation.createHTMLDocument('')
  const box = doc.createElement('div')
  box.innerHTML = purified
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.localName
    if (DROP_WHOLE.has(tag)) {
      el.remove()
      continue
    }
    if (!TAGS.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes))
      continue
    }
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase()
      if (!ATTRS.has(name) || ((name === 'href' || name === 'src') && !safeUrl(name, a.value))) el.removeAttribute(a.name)
    }
  }
  return box.innerHTML
}
