import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { mail, mailOpen, notifications } from 'ionicons/icons';
import { Ui } from '../../providers/ui';

/** The notifications popover: fixed lines, any tap closes it. */
@Component({
  selector: 'page-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-content>
      <p class="heading">
        <ion-icon name="notifications" aria-hidden="true" />
        <strong>Notifications</strong>
      </p>
      <ion-list lines="full">
        @for (line of lines; track $index) {
          <ion-item button [detail]="false" (click)="close()">
            <ion-icon slot="start" [name]="line.icon" aria-hidden="true" />
            <ion-label>{{ line.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 12px 16px;
      color: var(--ion-color-primary);
    }
  `,
})
export class NotificationsPage {
  private readonly ui = inject(Ui);

  readonly lines = [
    { icon: 'mail', text: 'New booking success!' },
    { icon: 'mail', text: 'Activity rescheduled' },
    { icon: 'mail-open', text: 'Activity rescheduled' },
    { icon: 'mail-open', text: 'Activity rescheduled' },
  ] as const;

  constructor() {
    addIcons({ notifications, mail, 'mail-open': mailOpen });
  }

  close(): Promise<void> {
    return this.ui.closePopover();
  }
}
