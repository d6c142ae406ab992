/**
 * Article bodies come from the service as HTML written by editors; before they are shown they are
 * cleaned: no scripts or event handlers, links only to http/https addresses, and pictures or media
 * only over https or from the service's own origin (no tracking pixels over plain http elsewhere).
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;
let currentOrigin: string | null = null;

/** An absolute http or https address; relative or other schemes are refused. */
export function isWebLink(href: string | null | undefined): href is string {
  if (href == null) return false;
  try {
    const u = new URL(href.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Pictures and media may come over https from anywhere, or from the service's own origin. */
export function isAllowedMediaSource(src: string | null | undefined, serviceOrigin: string | null): boolean {
  if (src == null) return false;
  try {
    const u = new URL(src.trim());
    if (u.protocol === 'https:') return true;
    return serviceOrigin != null && u.origin === serviceOrigin;
  } catch {
    return false;
  }
}

const CSS_LOADS = /url\s*\(|image-set\s*\(|@import|expression\s*\(/i;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const tag = el.tagName.toLowerCase();
    if (tag === 'a' || tag === 'area') {
      const href = el.getAttribute('href');
      if (href !== null && !isWebLink(href)) el.removeAttribute('href');
      // A tap on a link does nothing (the page holds no action for it): no window, no ping either.
      el.removeAttribute('target');
      el.removeAttribute('ping');
    }
    for (const attr of ['src', 'poster']) {
      const v = el.getAttribute(attr);
      if (v !== null && !isAllowedMediaSource(v, currentOrigin)) el.removeAttribute(attr);
    }
    // Alternative sources would bypass the check above.
    el.removeAttribute('srcset');
    el.removeAttribute('background');
    const style = el.getAttribute('style');
    if (style !== null && CSS_LOADS.test(style)) el.removeAttribute('style');
  });
  purifier = p;
  return p;
}

/** The cleaned HTML of an article body. */
export function sanitizeArticleHtml(html: string, serviceOrigin: string | null): string {
  const p = getPurifier();
  currentOrigin = serviceOrigin;
  try {
    return p.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'option',
        'iframe',
        'frame',
        'object',
        'embed',
        'link',
        'meta',
        'base',
      ],
      FORBID_ATTR: ['action', 'formaction', 'srcset'],
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    currentOrigin = null;
  }
}
