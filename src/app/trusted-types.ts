/**
 * The page runs with `require-trusted-types-for 'script'`: markup and script addresses reach the
 * DOM only through the policies named in the Content-Security-Policy (scripts/csp.mjs). Ours are
 * here; Angular's sanitizer brings its own ("angular").
 */

interface TrustedHtmlValue {
  readonly __trustedHtml: unique symbol;
}

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: {
      createHTML?: (input: string, ...args: never[]) => string | null;
      createScriptURL?: (input: string, ...args: never[]) => string | null;
      createScript?: (input: string, ...args: never[]) => string | null;
    },
  ): { createHTML(input: string, ...args: unknown[]): TrustedHtmlValue };
}

function trustedTypes(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

// ---- the `default` policy: what Ionicons and Ionic's own icons write, nothing else ----

const SVG_TAGS = 'svg|path|circle|rect|ellipse|line|polyline|polygon|g';
const SVG_ATTRS =
  'xmlns|viewBox|class|d|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|width|height|points|transform|fill|stroke|opacity|' +
  'fill-rule|fill-opacity|clip-rule|stroke-width|stroke-linecap|stroke-linejoin|stroke-miterlimit|stroke-opacity|xml:space|data-name';
/**
 * An icon: nothing but shape elements with presentation attributes, values free of markup, and no
 * text. Whatever the HTML parser makes of such a string is again only that, so it cannot run.
 */
const ICON_SVG = new RegExp(
  `^\\s*<svg(?:\\s+(?:${SVG_ATTRS})=(?:"[^"<>&]*"|'[^'<>&]*'))*\\s*>` +
    `(?:\\s+|<(?:${SVG_TAGS})(?:\\s+(?:${SVG_ATTRS})=(?:"[^"<>&]*"|'[^'<>&]*'))*\\s*\\/?>|<\\/(?:${SVG_TAGS})>)*` +
    `<\\/svg>\\s*$`,
);
const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

/** The markup an icon component may write: an icon's SVG, or the data URL that holds one. */
export function isIconMarkup(input: string): boolean {
  return ICON_SVG.test(input.startsWith(SVG_DATA_URL) ? input.slice(SVG_DATA_URL.length) : input);
}

/** Script addresses on the page's own origin only: the offline shell and the download worker. */
export function isOwnScript(input: string): boolean {
  try {
    return new URL(input, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Ionicons writes icon SVG through `innerHTML` and `DOMParser` itself, and the build's worker
 * pattern hands `new Worker` a plain URL; both go through the browser's `default` policy. Anything
 * else is refused (and reported) by the browser.
 */
export function installDefaultPolicy(): void {
  trustedTypes()?.createPolicy('default', {
    createHTML: (input) => (isIconMarkup(input) ? input : null),
    createScriptURL: (input) => (isOwnScript(input) ? input : null),
    createScript: () => null,
  });
}

// ---- `vantriske#escape`: markup written from source literals, every value escaped ----

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const SPECIAL = /[&<>"']/;

/** Text made safe for markup, as content or as a quoted attribute value. */
export function escapeHtml(value: string): string {
  // most texts have nothing to escape: testing is far cheaper than a replace with a callback
  return SPECIAL.test(value) ? value.replace(/[&<>"']/g, (c) => ESCAPES[c]) : value;
}

const BUILT = Symbol('markup');

/** A piece of markup built by `markup`; only this module can make one. */
export class Markup {
  constructor(
    token: symbol,
    readonly html: string,
  ) {
    if (token !== BUILT) throw new TypeError('markup is built with the markup tag');
  }
}

export type MarkupValue = string | number | Markup | readonly Markup[];

// a long list builds thousands of parts: the common cases are tested first, cheapest first
function part(value: MarkupValue): string {
  if (typeof value === 'string') return escapeHtml(value);
  // a number's text holds nothing to escape
  if (typeof value === 'number') return String(value);
  if (value instanceof Markup) return value.html;
  // nothing else is typed in, but a stray value must not break the rows
  if (!Array.isArray(value)) return '';
  let html = '';
  for (const item of value as readonly Markup[]) html += part(item);
  return html;
}

/**
 * Markup from a template literal: the literal's own text is kept, every value is escaped, except
 * pieces that were themselves built by `markup` (so rows can be composed). Only a real template
 * literal is taken, so server text can never become the markup around the values.
 */
export function markup(strings: TemplateStringsArray, ...values: MarkupValue[]): Markup {
  if (!Array.isArray(strings.raw) || !Object.isFrozen(strings))
    throw new TypeError('markup takes a template literal');
  let html = strings[0];
  for (let i = 0; i < values.length; i++) html += part(values[i]) + strings[i + 1];
  return new Markup(BUILT, html);
}

let escapePolicy: ReturnType<PolicyFactory['createPolicy']> | null | undefined;

/** Replaces the children of `element` with the markup. */
export function setMarkup(element: Element, content: Markup): void {
  if (escapePolicy === undefined) {
    // the policy takes only what `markup` built: a string handed to it is escaped as text
    escapePolicy =
      trustedTypes()?.createPolicy('vantriske#escape', {
        createHTML: (input: string, built?: Markup) =>
          built instanceof Markup ? built.html : escapeHtml(input),
      }) ?? null;
  }
  element.innerHTML = (
    escapePolicy ? escapePolicy.createHTML('', content) : content.html
  ) as string;
}
