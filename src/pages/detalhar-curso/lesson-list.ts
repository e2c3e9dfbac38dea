import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { download, eye, eyeOff, play, time } from 'ionicons/icons';
import { type Markup, markup, setMarkup } from '../../app/trusted-types';
import type { LessonItem } from '../../providers/records';
import { idKey } from '../../providers/offline-catalogue';
import type { TreeNode } from './tree-node';

/** A lesson's download as its row tells it: on the phone, waiting, or its percentage. */
export type RowDownload = 'downloaded' | 'queued' | number;

function downloadText(state: RowDownload | undefined): string {
  if (state === undefined) return '';
  if (state === 'downloaded') return 'Baixado';
  if (state === 'queued') return 'Na fila';
  return `Baixando ${state}%`;
}

/** An ionicons picture in one colour, as a data URL. */
function tinted(dataUrl: string, colour: string): string {
  return dataUrl.replace('<svg ', `<svg fill='${colour.replace('#', '%23')}' `);
}

// the colours of --ion-color-primary and --app-text-muted, light and dark
const ICONS = {
  play: [play, '#0b4f8a', '#7cb4f0', 22],
  download: [download, '#0b4f8a', '#7cb4f0', 22],
  eye: [eye, '#4a5058', '#b9bec5', 15],
  eyeOff: [eyeOff, '#4a5058', '#b9bec5', 15],
  clock: [time, '#4a5058', '#b9bec5', 15],
} as const;
type Icon = keyof typeof ICONS;

/** Where each picture is drawn; the empty list paints them all in one corner pixel. */
function iconRules(url: (icon: Icon) => string): string {
  const all = (Object.keys(ICONS) as Icon[]).map(url).join(',');
  return (
    `.lesson-list .play{background-image:${url('play')}}` +
    `.lesson-list .download{background-image:${url('download')}}` +
    `.lesson-list .views{background-image:${url('eye')}}` +
    `.lesson-list .views.off{background-image:${url('eyeOff')}}` +
    `.lesson-list .minutes{background-image:${url('clock')}}` +
    `.lesson-list:empty{background-image:${all}}`
  );
}

let iconSheet: HTMLStyleElement | null = null;

/**
 * Puts the row pictures in a style sheet of their own, their addresses written out: through a
 * custom property each row would take the long address in again. They start as SVG and are
 * swapped for bitmaps drawn once from them: a bitmap paints in a fraction of an SVG's time, which
 * counts with a few dozen rows on screen.
 */
function provideIcons(): void {
  if (iconSheet?.isConnected) return;
  const sheet = document.createElement('style');
  iconSheet = sheet;
  const light: Partial<Record<Icon, string>> = {};
  const dark: Partial<Record<Icon, string>> = {};
  const write = () => {
    const url = (set: Partial<Record<Icon, string>>) => (icon: Icon) => `url("${set[icon]}")`;
    sheet.textContent =
      iconRules(url(light)) + `@media (prefers-color-scheme: dark){${iconRules(url(dark))}}`;
  };
  const scale = Math.max(2, Math.ceil(window.devicePixelRatio || 1));
  const bitmaps: Promise<void>[] = [];
  for (const icon of Object.keys(ICONS) as Icon[]) {
    const [svg, lightColour, darkColour, px] = ICONS[icon];
    for (const [set, colour] of [
      [light, lightColour],
      [dark, darkColour],
    ] as const) {
      set[icon] = tinted(svg, colour);
      bitmaps.push(
        bitmapOf(set[icon], px * scale).then((png) => void (set[icon] = png ?? set[icon])),
      );
    }
  }
  write();
  document.head.appendChild(sheet);
  // one rewrite when every bitmap is there, rather than a style pass for each
  void Promise.all(bitmaps).then(write);
}

/** The picture drawn once at `size` pixels, as a PNG data URL; null where none can be drawn. */
async function bitmapOf(svg: string, size: number): Promise<string | null> {
  try {
    const img = new Image();
    img.src = svg;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(img, 0, 0, size, size);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

const NOTHING = markup``;
const DISABLED = markup` disabled`;

/** Rows laid out at once; about two screens of them. */
const NEAR_ROWS = 24;

/**
 * A run of lesson rows. A section can hold hundreds of lessons, so the rows are built straight
 * into the DOM (every text escaped) with one click listener for the whole run, instead
 * of an Angular view per row: opening such a section stays quick on a slow phone.
 */
@Component({
  // the host is the list itself, so the rows sit in a real <ul> for screen readers
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ul[appLessonList]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the rows are not the template's own, so the styles must reach them unscoped
  encapsulation: ViewEncapsulation.None,
  template: '',
  host: { class: 'lesson-list', '(click)': 'onClick($event)' },
  styles: `
    .lesson-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    /* An empty list paints the pictures in one corner pixel, so they are decoded before a section
       is opened rather than while its rows appear. */
    .lesson-list:empty {
      position: absolute;
      left: 0;
      bottom: 0;
      width: 1px;
      height: 1px;
      opacity: 0.01;
      pointer-events: none;
      background-size: 1.4rem, 1.4rem, 0.95rem, 0.95rem, 0.95rem;
    }
    /* When the row has no room for about nine characters beside the buttons (large text, a narrow
       phone), the texts go to a line of their own under them. */
    .lesson-list .lesson {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      min-height: 48px;
      padding: 6px 14px;
      border-top: 1px solid var(--app-line);
      background: var(--app-surface);
    }
    /* Rows past the first screenful are skipped until scrolled to. The first ones are not: a
       skipped row that turns out to be on screen costs a second style and layout pass. */
    .lesson-list .lesson.far {
      content-visibility: auto;
      contain-intrinsic-size: auto 66px;
    }
    .lesson-list.level-2 .lesson {
      padding-left: 22px;
    }
    .lesson-list.level-3 .lesson {
      padding-left: 36px;
      background: var(--app-surface-sunken);
    }
    .lesson-list.level-4 .lesson {
      padding-left: 50px;
      background: var(--app-surface-sunken-2);
    }
    .lesson-list .icon-button {
      flex: none;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      /* the picture comes from the sheet of row pictures */
      background-color: transparent;
      background-position: center;
      background-size: 1.4rem;
      background-repeat: no-repeat;
      cursor: pointer;
    }
    .lesson-list .icon-button:disabled {
      cursor: default;
      opacity: 0.4;
    }
    /* rounded only while pressed or focused: a rounded clip on every picture costs paint on each
       row, and it shows only then */
    .lesson-list .icon-button:not(:disabled):active {
      border-radius: 50%;
      background-color: var(--app-icon-pressed);
    }
    .lesson-list .icon-button:focus-visible {
      border-radius: 50%;
      outline: 3px solid var(--ion-color-secondary);
    }
    .lesson-list .text {
      flex: 1 1 9em;
      min-width: 0;
      padding-left: 4px;
    }
    .lesson-list .first {
      display: flex;
      align-items: flex-start;
      gap: 8px;
    }
    .lesson-list .title {
      flex: 1;
      min-width: 0;
      font-weight: 500;
    }
    .lesson-list .views,
    .lesson-list .minutes {
      padding-left: 1.2em;
      background-position: left center;
      background-size: 0.95rem;
      background-repeat: no-repeat;
      white-space: nowrap;
    }
    .lesson-list .views {
      font-size: 0.85rem;
    }
    .lesson-list .second {
      display: block;
      margin-top: 2px;
      font-size: 0.85rem;
      color: var(--app-text-muted);
    }
    .lesson-list .disabled .text,
    .lesson-list .disabled .second {
      color: var(--app-text-faint);
    }
    .lesson-list .download-state {
      margin-left: 0.8em;
      font-weight: 600;
      color: var(--ion-color-primary);
      white-space: nowrap;
    }
  `,
})
export class LessonList {
  readonly lessons = input.required<readonly TreeNode[]>();
  /** Every row is disabled for a course from the ended list. */
  readonly expirado = input(false);
  // media `play` events do not bubble, so none reaches this host to be mistaken for the output
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly play = output<LessonItem>();
  readonly download = output<LessonItem>();
  /** The downloads of lessons by their `itemcurso`, as the download manager tells them. */
  readonly states = input<ReadonlyMap<string, RowDownload>>(new Map());
  private readonly host = inject<ElementRef<HTMLUListElement>>(ElementRef);
  /** What each row's download text says now, by position. */
  private shownStates: string[] = [];
  /** The states the rows now say: those the rows were drawn with, or patched to. */
  private statesShown?: ReadonlyMap<string, RowDownload>;

  constructor() {
    provideIcons();
    effect(() => this.render(this.lessons(), this.expirado()));
    // a change redraws only the rows whose text changed
    effect(() => this.patchStates(this.states()));
  }

  private stateOf(node: TreeNode, states: ReadonlyMap<string, RowDownload>): string {
    if (states.size === 0) return '';
    const key = idKey(node.item.itemcurso);
    return key === null ? '' : downloadText(states.get(key));
  }

  private patchStates(states: ReadonlyMap<string, RowDownload>): void {
    // rows just drawn already say these: a long section is not gone through twice
    if (states === this.statesShown) return;
    this.statesShown = states;
    const rows = this.host.nativeElement.children;
    untracked(() => this.lessons()).forEach((node, index) => {
      const text = node.lesson ? this.stateOf(node, states) : '';
      if (text === (this.shownStates[index] ?? '')) return;
      this.shownStates[index] = text;
      const second = rows[index]?.querySelector('.second');
      if (!second) return;
      let label = second.querySelector('.download-state');
      if (!text) return void label?.remove();
      if (!label) {
        label = this.host.nativeElement.ownerDocument.createElement('span');
        label.className = 'download-state';
        second.appendChild(label);
      }
      label.textContent = text;
    });
  }

  private render(nodes: readonly TreeNode[], expirado: boolean): void {
    const states = untracked(() => this.states());
    this.shownStates = [];
    this.statesShown = states;
    // one markup string parsed once: far fewer calls into the DOM than building row by row; and
    // one piece of markup per row, since a section can hold hundreds
    const rows: Markup[] = [];
    nodes.forEach((node, index) => {
      const lesson = node.lesson;
      if (!lesson) return;
      const off = lesson.exhausted || expirado;
      const rowClass = `lesson${off ? ' disabled' : ''}${index >= NEAR_ROWS ? ' far' : ''}`;
      const disabled = off ? DISABLED : NOTHING;
      // the count is read out with its meaning; the eye beside it is only a picture
      const views = lesson.longForm
        ? markup`<span class="${lesson.exhausted ? 'views off' : 'views'}" role="img" aria-label="Visualizações: ${lesson.views}"> ${lesson.views}</span>`
        : NOTHING;
      const state = this.stateOf(node, states);
      this.shownStates[index] = state;
      const shownState = state ? markup`<span class="download-state">${state}</span>` : NOTHING;
      rows.push(
        markup`<li class="${rowClass}"><button type="button" data-index="${index}"${disabled} class="icon-button play" data-action="play" aria-label="Assistir ${lesson.label}"></button><button type="button" data-index="${index}"${disabled} class="icon-button download" data-action="download" aria-label="Baixar ${lesson.label}"></button><span class="text"><span class="first"><span class="title">${lesson.heading}</span>${views}</span><span class="second">${lesson.until}<span class="minutes">${lesson.minutes}</span>${shownState}</span></span></li>`,
      );
    });
    setMarkup(this.host.nativeElement, markup`${rows}`);
  }

  onClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.(
      'button[data-action]',
    ) as HTMLButtonElement | null;
    if (!button || button.disabled) return;
    const node = this.lessons()[Number(button.dataset['index'])];
    if (!node) return;
    if (button.dataset['action'] === 'play') this.play.emit(node.item);
    else this.download.emit(node.item);
  }
}
