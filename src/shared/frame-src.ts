import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Points a frame at `appFrameSrc.url`; each new value loads the page again, even at the same
 * address. The addresses are built by the screens from the settings, so the frame needs no
 * sanitizer bypass, whose Trusted Types policy the page does not allow.
 */
@Directive({ selector: 'iframe[appFrameSrc]' })
export class FrameSrc {
  readonly appFrameSrc = input.required<{ readonly url: string }>();

  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    effect(() => {
      frame.src = this.appFrameSrc().url;
    });
  }
}
