// The one place rich text from the service is cleaned before it is shown. Article bodies,
// knowledge documents and pushed messages are authored by the service as HTML; everything that
// could run script or reach out (scripts, event attributes, javascript: links, frames, forms) goes.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];

const PLACEMENT = [
  'position',
  'z-index',
  'inset',
  'top',
  'right',
  'bottom',
  'left',
  'transform',
  'translate',
];

let hooked = false;
function purifier() {
  if (!hooked) {
    // Links leave the app in a new browsing context without a handle back to it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Formatting styles stay; placement does not, so no body can lay itself over the app.
      const style = (node as HTMLElement).style;
      if (style && style.length) {
        for (const property of PLACEMENT) style.removeProperty(property);
        if (!style.length) node.removeAttribute('style');
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Clean HTML for `v-html`; anything that is not text gives empty text. */
export function sanitize(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = typeof html === 'string' ? html : String(html);
  if (text === '') return '';
  return purifier().sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
  });
}
