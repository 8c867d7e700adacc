/** Server HTML made safe to render: no scripts, no event handlers, no script addresses. */
import DOMPurify from 'dompurify';

/**
 * Passes a listed scheme, a leading slash or dot path, or any text without a colon: "img/a.png"
 * passes, while "javascript:alert(3)" has a colon and no listed prefix.
 */
const ALLOWED_URL = /^(?:https?:|data:image\/|blob:|\/|\.{0,2}\/|[^:]*$)/i;

let hooked = false;
function hook(): void {
  // The hook stays registered on the shared DOMPurify instance, so a second registration would
  // repeat the check for every attribute.
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (['src', 'href', 'poster', 'xlink:href', 'action'].includes(data.attrName) && !ALLOWED_URL.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
}

export function sanitizeHtml(html: unknown): string {
  hook();
  return DOMPurify.sanitize(String(html ?? ''), {
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['controls', 'poster', 'preload', 'playsinline', 'webkit-playsinline'],
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    ALLOW_DATA_ATTR: false,
  });
}
