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
const ICONS: Record<string, [svg: string, px: number]> = {
  '--lesson-icon-play': [tinted(play, '#0b4f8a'), 22],
  '--lesson-icon-download': [tinted(download, '#0b4f8a'), 22],
  '--lesson-icon-eye': [tinted(eye, '#4a5058'), 15],
  '--lesson-icon-eye-off': [tinted(eyeOff, '#4a5058'), 15],
  '--lesson-icon-clock': [tinted(time, '#4a5058'), 15],
  '--lesson-icon-play-dark': [tinted(play, '#7cb4f0'), 22],
  '--lesson-icon-download-dark': [tinted(download, '#7cb4f0'), 22],
  '--lesson-icon-eye-dark': [tinted(eye, '#b9bec5'), 15],
  '--lesson-icon-eye-off-dark': [tinted(eyeOff, '#b9bec5'), 15],
  '--lesson-icon-clock-dark': [tinted(time, '#b9bec5'), 15],
};

let iconsReady = false;

/**
 * Puts the row pictures on the document as custom properties. They start as SVG and are swapped
 * for bitmaps drawn once from them: a bitmap paints in a fraction of an SVG's time, which counts
 * with a few dozen rows on screen.
 */
function provideIcons(): void {
  if (iconsReady) return;
  iconsReady = true;
  const root = document.documentElement.style;
  const scale = Math.max(2, Math.ceil(window.devicePixelRatio || 1));
  for (const [name, [svg, px]] of Object.entries(ICONS)) {
    root.setProperty(name, `url("${svg}")`);
    const img = new Image();
    img.src = svg;
    img
      .decode()
      .then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = px * scale;
        const context = canvas.getContext('2d');
        if (!context) return;
        context.drawImage(img, 0, 0, canvas.width, canvas.height);
        root.setProperty(name, `url("${canvas.toDataURL('image/png')}")`);
      })
      .catch(() => undefined);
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
    @media (prefers-color-scheme: dark) {
      .lesson-list {
        --lesson-icon-play: var(--lesson-icon-play-dark);
        --lesson-icon-download: var(--lesson-icon-download-dark);
        --lesson-icon-eye: var(--lesson-icon-eye-dark);
        --lesson-icon-eye-off: var(--lesson-icon-eye-off-dark);
        --lesson-icon-clock: var(--lesson-icon-clock-dark);
      }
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
      background:
        var(--lesson-icon-play), var(--lesson-icon-download), var(--lesson-icon-eye),
        var(--lesson-icon-eye-off), var(--lesson-icon-clock);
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
      background: transparent center / 1.4rem no-repeat;
      cursor: pointer;
    }
    .lesson-list .play {
      background-image: var(--lesson-icon-play);
    }
    .lesson-list .download {
      background-image: var(--lesson-icon-download);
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
      background: var(--lesson-icon-eye) left center / 0.95rem no-repeat;
      white-space: nowrap;
    }
    .lesson-list .views {
      font-size: 0.85rem;
    }
    .lesson-list .views.off {
      background-image: var(--lesson-icon-eye-off);
    }
    .lesson-list .minutes {
      background-image: var(--lesson-icon-clock);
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
