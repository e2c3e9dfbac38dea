import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  output,
  signal,
} from '@angular/core';

/** Items put on screen at first, and again each time the student nears the end of them. */
export const PAGE_ITEMS = 100;

/**
 * How many items of a long list are on screen. A reply of thousands of items would stop the phone
 * for seconds while they are all drawn; a list shorter than a page shows whole, as always.
 */
export class Paged {
  readonly limit = signal(PAGE_ITEMS);

  /** The first `limit` items; the list itself when it is shorter. */
  first<T>(items: readonly T[]): readonly T[] {
    const limit = this.limit();
    return items.length > limit ? items.slice(0, limit) : items;
  }

  more(): void {
    this.limit.update((n) => n + PAGE_ITEMS);
  }
}

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * An empty element after a paged list that reports when it comes within a screen of the visible
 * part of the page's scroller, and again after each report while it stays there.
 */
@Directive({
  selector: '[appNearEnd]',
  host: { 'aria-hidden': 'true', style: 'display: block; height: 1px' },
})
export class NearEnd {
  readonly nearEnd = output<void>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
    afterNextRender(() => {
      const content = el.closest('ion-content') as (Element & ScrollHost) | null;
      void (content?.getScrollElement?.() ?? Promise.resolve(null)).then((root) => {
        if (gone || typeof IntersectionObserver === 'undefined') return;
        observer = new IntersectionObserver(
          (entries) => {
            if (!entries.some((e) => e.isIntersecting)) return;
            this.nearEnd.emit();
            // observed afresh once the new items are laid out, so a sentinel still in reach reports again
            requestAnimationFrame(() => {
              if (gone || !observer) return;
              observer.unobserve(el);
              observer.observe(el);
            });
          },
          { root, rootMargin: '0px 0px 100% 0px' },
        );
        observer.observe(el);
      });
    });
  }
}
