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
      for (let n = root.firstChild; n; n = n.nextSibling) {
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
        } else if (n instanceof Element) {
          if (!visible(n) || n.closest('[aria-hidden="true"]')) continue;
          // an alert or a dialog in the screen is a layer of its own
          if (n !== layer && n.matches(LAYERS)) continue;
          if (n.shadowRoot) walk(n.shadowRoot, layer);
          walk(n, layer);
        }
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
        )
          break;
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
        return { ...t, rects };
      })
      .filter((t) => t.rects.length > 0);
    // a read-only field whose value does not show whole
    for (const s of screens)
      for (const field of s.querySelectorAll<HTMLElement>('input[readonly], textarea[readonly]'))
        if (
          field.offsetParent &&
          (field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 1)
        )
          found.push(
            `the value of ${label(field)} "${(field as HTMLInputElement).value.slice(0, 30)}" is cut`,
          );
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    shown.forEach((one, i) => {
      for (const other of shown.slice(i + 1))
        if (
          one.layer === other.layer &&
          one.rects.some((a) => other.rects.some((b) => overlap(a, b)))
        )
          found.push(`${one.name} lies over ${other.name}`);
    });
    return [...new Set(found)];
  });
}

/**
 * Every screen fits the narrowest phones still in use and a common one, also with the root text
 * doubled, as a phone's largest text setting does: nothing scrolls sideways, and at that size no
 * text is cut or overlapped.
 */
for (const width of [320, 390]) {
  for (const text of [100, 200]) {
    test.describe(`${width} px wide, text at ${text} %`, () => {
      test.use({ viewport: { width, height: width === 320 ? 640 : 844 } });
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
