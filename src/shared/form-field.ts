import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { MaskitoOptions } from '@maskito/core';
import { TextareaElement } from './textarea-element';

/** A field's value as the form record holds it. */
export type FieldValue = string | number | null | undefined;

type Control = HTMLIonInputElement | HTMLIonTextareaElement;

// The field's controls are Ionic's own elements, bound by property and event: Ionic's Angular
// wrappers bring Angular's forms (for value accessors these fields do not use) into the start-up
// bundle and set up their form state on every field the sign-in screen builds.
defineInput();

/**
 * One field of a form: the label, the control and its mask, in an item of the form's list. The
 * form keeps its values in a signal of its own and hands each field its value; the field reports
 * every edit (`edited`), leaving (`left`) and Enter (`entered`).
 *
 * `lines`: "one", a plain field; "wrapped", a one-line value drawn over as many lines as it takes
 * (an e-mail at large text), Enter still being Enter; "text", a text of several lines in a box of
 * `rows` lines that scrolls.
 */
@Component({
  selector: 'app-form-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, TextareaElement],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item>
      @if (lines() !== 'one') {
        <!-- Ionic's text area is fetched with the first form that has one: sign-in goes without it -->
        @defer (on immediate) {
          <ion-textarea
            appTextarea
            #control
            [label]="label()"
            [labelPlacement]="placement()"
            [value]="shownValue()"
            [attr.readonly]="readonly() ? '' : null"
            [required]="required()"
            [autoGrow]="lines() === 'wrapped'"
            [class.wrapped]="lines() === 'wrapped'"
            [rows]="rows()"
            [inputmode]="inputmode()"
            [autocapitalize]="autocapitalize()"
            [enterkeyhint]="enterkeyhint()"
            [spellcheck]="spellcheck()"
            [errorText]="error()"
            (ionInput)="edit($event.detail.value)"
            (ionBlur)="leave()"
            (keydown.enter)="enter($event)"
          />
        }
      } @else {
        <ion-input
          #control
          [label]="label()"
          [labelPlacement]="placement()"
          [type]="type()"
          [value]="shownValue()"
          [attr.readonly]="readonly() ? '' : null"
          [required]="required()"
          [inputmode]="inputmode()"
          [autocomplete]="autocomplete()"
          [autocapitalize]="autocapitalize()"
          [enterkeyhint]="enterkeyhint()"
          [spellcheck]="spellcheck()"
          [errorText]="error()"
          (ionInput)="edit($event.detail.value)"
          (ionBlur)="leave()"
          (keydown.enter)="enter($event)"
        >
          <ng-content select="[slot=start]" />
        </ion-input>
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
      container-type: inline-size;
    }
    // with large text the value gets the room of the item's padding (a phone number at 320 px)
    @container (max-width: 14em) {
      ion-item {
        --padding-start: 8px;
        --inner-padding-end: 4px;
      }
    }
    // the theme's primary and danger colours keep their contrast; Ionic's default green does not
    ion-input,
    ion-textarea {
      --highlight-color-focused: var(--ion-color-primary);
      --highlight-color-valid: var(--ion-color-primary);
      --highlight-color-invalid: var(--ion-color-danger);
    }
    [readonly] {
      color: var(--ion-color-medium);
    }
    // a wrapped value is as high as a plain field's while it takes one line
    ion-textarea.wrapped {
      min-height: 56px;
    }
  `,
})
export class FormField {
  readonly label = input.required<string>();
  readonly value = input<FieldValue>(undefined);
  readonly placement = input<'floating' | 'stacked'>('stacked');
  readonly type = input<'text' | 'email' | 'password' | 'tel' | 'number'>('text');
  readonly inputmode = input<
    'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'none' | 'search' | 'url' | undefined
  >(undefined);
  readonly autocomplete = input<AutoFill>('off');
  readonly autocapitalize = input('off');
  readonly enterkeyhint = input<
    'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | undefined
  >(undefined);
  readonly spellcheck = input(false);
  readonly readonly = input(false);
  /** Marked invalid while empty, once the student has left it; nothing is refused. */
  readonly required = input(false);
  readonly mask = input<MaskitoOptions | null>(null);
  readonly lines = input<'one' | 'wrapped' | 'text'>('one');
  readonly rows = input(1);
  /** The line under the field while it is marked invalid. */
  readonly error = input<string | undefined>(undefined);

  readonly edited = output<string>();
  readonly left = output<void>();
  readonly entered = output<void>();

  private readonly control = viewChild<string, ElementRef<Control>>('control', {
    read: ElementRef,
  });
  protected readonly touched = signal(false);
  protected readonly shownValue = computed(() => {
    const value = this.value();
    return typeof value === 'string' || typeof value === 'number' ? value : '';
  });
  protected readonly invalid = computed(() => this.required() && this.shownValue() === '');

  constructor() {
    // the mask library is fetched with the first masked field, so a form without one goes without it
    let masked: { destroy(): void } | undefined;
    let generation = 0;
    effect(() => {
      const control = this.control()?.nativeElement;
      const options = this.mask();
      const autocomplete = this.autocomplete();
      const label = this.label();
      const mine = ++generation;
      masked?.destroy();
      masked = undefined;
      if (!control) return;
      void control.getInputElement().then(async (element) => {
        // Ionic's text area has no autocomplete, and its label, wrapped round it, would name it
        // with its own text too: the field's autocomplete and label go on the element itself
        element.setAttribute('autocomplete', autocomplete);
        if (element instanceof HTMLTextAreaElement) element.setAttribute('aria-label', label);
        if (!options) return;
        const { Maskito } = await import('@maskito/core');
        if (mine === generation) masked = new Maskito(element, options);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      generation++;
      masked?.destroy();
    });
    effect(() => this.markState());
    effect(() => {
      const value = String(this.shownValue());
      const control = this.control()?.nativeElement;
      if (!control || this.lines() !== 'wrapped') return;
      // Ionic sizes a growing text area by this copy of its value, but writes it only as the
      // student types: a value the form sets would keep the area one line high
      void control.getInputElement().then((element) => {
        if (element.parentElement) element.parentElement.dataset['replicatedValue'] = value;
      });
    });
  }

  /** The state classes Ionic draws a left or invalid field by. */
  private markState(): void {
    const control = this.control()?.nativeElement;
    const touched = this.touched();
    const invalid = this.invalid();
    if (!control) return;
    control.classList.toggle('ion-touched', touched);
    control.classList.toggle('ion-invalid', invalid);
    control.classList.toggle('ion-valid', this.required() && !invalid);
  }

  /** Puts the cursor in the field. */
  focus(): void {
    void this.control()?.nativeElement.setFocus();
  }

  protected edit(value: string | null | undefined): void {
    const text = value ?? '';
    // a wrapped value is one line, as a plain field keeps it
    this.edited.emit(this.lines() === 'wrapped' ? text.replace(/[\r\n]+/g, ' ') : text);
  }

  protected leave(): void {
    this.touched.set(true);
    this.left.emit();
  }

  protected enter(event: Event): void {
    if (this.lines() === 'text') return;
    // a wrapped value would otherwise take a new line
    event.preventDefault();
    this.entered.emit();
  }
}
