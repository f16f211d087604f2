// Markup from outside the app, cut down to what a policy allows before it reaches the page. Each
// caller names its own allow-list (tags, attributes by tag, URL schemes); everything else goes:
// elements outside the list give way to their text (script, style and other code-bearing elements
// go with their content), attributes outside the tag's list go, and an attribute that holds an
// address (a link's, a picture's, …) loses it unless it is of an allowed scheme. Other attributes
// (a cell's span, a picture's size, a title) are no addresses and keep their text. Under the
// policy's list DOMPurify does the parsing and the guarding against markup that changes once it is
// parsed again.

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

export interface HtmlPolicy {
  /** Tags kept, lower case. */
  readonly tags: readonly string[];
  /** Attributes kept, by tag (lower case); "*" lists those every kept tag may carry. */
  readonly attributes: Readonly<Record<string, readonly string[]>>;
  /** Schemes allowed in `href` and `src`, lower case, e.g. ["http", "https"]. */
  readonly urlSchemes: readonly string[];
  /** Pictures may also come inline as "data:image/…". */
  readonly imageDataUrls?: boolean;
  /** Properties an inline `style` may set (lower case); without it a kept `style` stays whole. */
  readonly styleProperties?: readonly string[];
}

/** Values that would load or run something: links out, expressions, escapes, markup. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|[<>\\@]|image-set|var\s*\(/i;

/** An inline style cut down to the allowed properties with harmless values; "" when none stays. */
export function filterStyle(style: string, properties: readonly string[]): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!properties.includes(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/** Attributes whose value a browser loads or follows as an address; "srcset" holds a list of them. */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcset',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'cite',
  'background',
  'longdesc',
  'usemap',
  'codebase',
  'data',
  'ping',
  'manifest',
  'lowsrc',
  'dynsrc',
]);

/** The addresses of an attribute's value: each candidate of a "srcset", else the value itself. */
function addressesOf(name: string, value: string): string[] {
  if (name !== 'srcset') return [value];
  return value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '');
}

/** The scheme of an address as a browser reads it: control characters and blanks do not count. */
export function schemeOfAddress(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return match ? match[1].toLowerCase() : null;
}

interface Prepared {
  purifier: Purifier;
  config: Config;
}

const prepared = new WeakMap<HtmlPolicy, Prepared>();

function prepare(policy: HtmlPolicy): Prepared {
  const known = prepared.get(policy);
  if (known) return known;
  const purifier = DOMPurify(window);
  const shared = policy.attributes['*'] ?? [];
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    const allowed = [...shared, ...(policy.attributes[tag] ?? [])];
    if (!allowed.includes(data.attrName)) {
      data.keepAttr = false;
      return;
    }
    if (data.attrName === 'style' && policy.styleProperties) {
      data.attrValue = filterStyle(data.attrValue, policy.styleProperties);
      if (data.attrValue === '') data.keepAttr = false;
      return;
    }
    if (
      policy.imageDataUrls &&
      tag === 'img' &&
      data.attrName === 'src' &&
      DATA_IMAGE.test(data.attrValue.trim())
    )
      return;
    if (URL_ATTRIBUTES.has(data.attrName)) {
      const allowed = addressesOf(data.attrName, data.attrValue).every((address) => {
        const scheme = schemeOfAddress(address);
        return scheme !== null && policy.urlSchemes.includes(scheme);
      });
      if (!allowed) data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const attributes = new Set([...shared, ...Object.values(policy.attributes).flat()]);
  const schemes = policy.urlSchemes.map((scheme) => scheme.replace(/[^a-z0-9+.-]/g, '')).join('|');
  const config: Config = {
    ALLOWED_TAGS: [...policy.tags],
    ALLOWED_ATTR: [...attributes, 'rel'],
    // DOMPurify holds every attribute it does not know as safe to its address pattern; the hook
    // above has judged the addresses, and the others hold none.
    ADD_URI_SAFE_ATTR: [...attributes].filter((name) => !URL_ATTRIBUTES.has(name)),
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP: schemes === '' ? /^$/ : new RegExp(`^(?:${schemes}):`, 'i'),
  };
  const made = { purifier, config };
  prepared.set(policy, made);
  return made;
}

/** The markup cut down to the policy; anything that is not text gives "". */
export function sanitizeHtml(html: unknown, policy: HtmlPolicy): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  const { purifier, config } = prepare(policy);
  return purifier.sanitize(html, config);
}
