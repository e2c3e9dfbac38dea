import { Directive, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { ScreenLoads } from '../providers/screen-loads';

/**
 * Pulling the screen down asks again for everything it shows, under the refresher's own spinner,
 * which goes once the replies are drawn or have failed.
 */
@Directive({
  selector: 'ion-refresher[appPull]',
  host: { '(ionRefresh)': 'pull($event)' },
})
export class PullToRefresh {
  readonly appPull = input.required<ScreenLoads>();

  protected pull(event: Event): void {
    const { complete } = (event as CustomEvent<{ complete: () => Promise<void> }>).detail;
    void this.appPull()
      .refresh()
      .finally(() => void complete());
  }
}

/** What a screen imports to be pulled: `<ion-refresher slot="fixed" [appPull]="loads">`. */
export const PULL_TO_REFRESH = [IonRefresher, IonRefresherContent, PullToRefresh] as const;
