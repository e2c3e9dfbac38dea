import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedInScreens, signedOutScreens, type Visit } from './screens';

/** What scrolls sideways on the screen shown, and by how many pixels. */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const check = (name: string, el: Element | null) => {
      if (el && el.scrollWidth > el.clientWidth)
        found.push(`${name} by ${el.scrollWidth - el.clientWidth}px`);
    };
    check('the document', document.scrollingElement);
    const screen = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(
      -1,
    );
    check('the screen', screen ?? null);
    for (const content of screen?.querySelectorAll('ion-content') ?? []) {
      check(
        'its content',
        await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement(),
      );
    }
    return found;
  });
}

/**
 * Text that a student cannot read whole: cut by a box that hides what overflows it (an ellipsis
 * included), or lying over other text. Scrolling boxes are not cuts, and neither is what is off
 * screen or not shown at all; shadow roots are searched too, as Ionic keeps its boxes there.
 */
function unreadable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const LAYERS = 'ion-alert, dialog[open]';
    const texts: { node: Text; rects: DOMRect[]; name: string; layer: Element }[] = [];
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const label = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '');
    const walk = (root: Node, layer: Element) => {
      // a tree walker sees every node: Ionic's scoped pieces hide their own from firstChild
      const nodes = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
        {
          acceptNode: (n) => {
            if (!(n instanceof Element)) return NodeFilter.FILTER_ACCEPT;
            // a field's label is hidden from screen readers only because the field is named by it
            const hidden = n.closest('[aria-hidden="true"]');
            if (!visible(n) || (hidden && !hidden.matches('.label-text-wrapper')))
              return NodeFilter.FILTER_REJECT;
            // an alert or a dialog in the screen is a layer of its own
            return n.matches(LAYERS) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
          },
        },
      );
      for (let n = nodes.nextNode(); n; n = nodes.nextNode()) {
        if (n instanceof Text) {
          const el = n.assignedSlot ?? n.parentElement;
          if (!n.data.trim() || !el) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
          const onScreen = rects.filter((r) => r.bottom > 0 && r.top < innerHeight);
          if (onScreen.length)
            texts.push({
              node: n,
              rects: onScreen,
              name: `"${n.data.trim().slice(0, 30)}" in ${label(el)}`,
              layer,
            });
        } else if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot, layer);
      }
    };
    const screens = [
      ...document.querySelectorAll(
        `ion-nav > .ion-page:not(.ion-page-hidden), ion-menu.show-menu, ${LAYERS}`,
      ),
    ];
    for (const s of screens) walk(s, s);

    for (const t of texts) {
      // every box that clips, up to the one it scrolls in: the text must lie inside it
      for (
        let el: Element | null = t.node.assignedSlot ?? t.node.parentElement!;
        el;
        el = parentOf(el)
      ) {
        const style = getComputedStyle(el);
        if (
          ['auto', 'scroll'].includes(style.overflowY) ||
          ['auto', 'scroll'].includes(style.overflowX)
        ) {
          // a window onto a text must be large enough to read it through
          if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight < innerHeight / 3)
            found.push(`${t.name} scrolls in ${label(el)}, ${el.clientHeight}px high`);
          break;
        }
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        const clipsY = ['hidden', 'clip'].includes(style.overflowY);
        if (!clipsX && !clipsY) continue;
        const box = el.getBoundingClientRect();
        // 1px of slack for rounding, and above and below, the room a glyph box takes beyond a
        // tight line height, which clips no letter
        const own = t.node.assignedSlot ?? t.node.parentElement!;
        const slackY = Math.max(1, 0.25 * parseFloat(getComputedStyle(own).fontSize));
        const out = t.rects.some(
          (r) =>
            (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipsY && (r.top < box.top - slackY || r.bottom > box.bottom + slackY)),
        );
        if (out) {
          found.push(`${t.name} is cut by ${label(el)}`);
          break;
        }
      }
      const own = t.node.assignedSlot ?? t.node.parentElement!;
      if (own instanceof HTMLElement && own.scrollWidth > own.clientWidth + 1) {
        const style = getComputedStyle(own);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible')
          found.push(`${t.name} ends in an ellipsis`);
      }
    }
    // only the lines that show: text scrolled under a header or out of its box is behind, not over
    const shown = texts
      .map((t) => {
        const el = t.node.assignedSlot ?? t.node.parentElement!;
        const root = t.node.getRootNode() as Document | ShadowRoot;
        const rects = t.rects.filter((r) => {
          const hit = root.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
        });
        // the content scrolls under the header: a line half under it is behind, not over
        return { ...t, rects, header: !!el.closest('ion-header') };
      })
      .filter((t) => t.rects.length > 0);
    // a field's value is text too: it shows whole, and nothing lies over it
    const values: { rects: DOMRect[]; name: string; layer: Element; header: boolean }[] = [];
    for (const s of screens)
      for (const field of s.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input, textarea',
      )) {
        if (!field.offsetParent || !field.value || /password|checkbox|radio/.test(field.type))
          continue;
        const name = `the value of ${label(field)} "${field.value.slice(0, 30)}"`;
        if (
          field.scrollWidth > field.clientWidth + 1 ||
          field.scrollHeight > field.clientHeight + 1
        )
          found.push(`${name} is cut`);
        values.push({ rects: [field.getBoundingClientRect()], name, layer: s, header: false });
      }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    [...values, ...shown].forEach((one, i, all) => {
      for (const other of all.slice(Math.max(i + 1, values.length)))
        if (
          one.layer === other.layer &&
          one.header === other.header &&
          one.rects.some((a) => other.rects.some((b) => overlap(a, b)))
        )
          found.push(`${one.name} lies over ${other.name}`);
    });
    return [...new Set(found)];
  });
}

/**
 * Every screen fits the narrowest phones still in use and the two most common widths, also with
 * the root text doubled, as a phone's largest text setting does: nothing scrolls sideways, and at
 * that size no text is cut or overlapped, and no word breaks where it would fit its line whole.
 */
for (const width of [320, 360, 390]) {
  for (const text of [100, 200]) {
    test.describe(`${width} px wide, text at ${text} %`, () => {
      test.use({ viewport: { width, height: width === 320 ? 640 : width === 360 ? 740 : 844 } });
      test.beforeEach(async ({ page }) => {
        if (text !== 100)
          await page.addInitScript((size) => {
            // as a stylesheet: the page's own start-up drops a style set on <html> this early
            document.addEventListener('DOMContentLoaded', () => {
              const style = document.createElement('style');
              style.textContent = `html { font-size: ${size}% !important; }`;
              document.head.append(style);
            });
          }, text);
      });

      const visit =
        (page: Page): Visit =>
        async (name) => {
          const where = `${name} at ${width} px, text at ${text} %`;
          await expect.poll(() => sideways(page), { message: where }).toEqual([]);
          if (text !== 100)
            await expect.poll(() => unreadable(page), { message: where }).toEqual([]);
        };

      test('the sign-in screens', async ({ page }) => {
        await signedOutScreens(page, visit(page));
      });

      test('every screen of a signed-in student', async ({ page }) => {
        test.setTimeout(180_000);
        await signedInScreens(page, visit(page));
      });
    });
  }
}
