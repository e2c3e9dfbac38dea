import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type ScreenLoads, heldLineText } from '../providers/screen-loads';

/** The line at the top of a screen's content while it shows a held reply; a tap asks again. */
@Component({
  selector: 'app-held-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // "Atualizando..." and what follows it are told to a screen reader as they change
  host: { 'aria-live': 'polite' },
  template: `
    @if (text(); as text) {
      <button type="button" class="held-line" (click)="retry()">{{ text }}</button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .held-line {
      display: block;
      width: calc(100% - 16px);
      margin: 8px;
      padding: 10px 12px;
      border: 1px solid rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.6);
      border-radius: 8px;
      background: rgba(var(--ion-color-warning-rgb, 255, 196, 9), 0.16);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.9rem;
      text-align: center;
      cursor: pointer;
    }
  `,
})
export class HeldLine {
  readonly loads = input.required<ScreenLoads>();
  readonly text = computed(() => {
    const note = this.loads().note();
    return note ? heldLineText(note) : null;
  });

  retry(): void {
    void this.loads().retry();
  }
}
