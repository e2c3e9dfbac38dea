import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { registerMenuIcons } from './icons';
import { type MenuEntry, pagesAcademico, pagesFerramentas, pagesFinanceiro } from './menu';

/**
 * The side menu's entries, with their pictures. The shell builds the menu only after the login
 * screen, so none of this is in the start-up bundle or drawn before the first screen.
 */
@Component({
  selector: 'app-menu-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './menu-entries.html',
  styleUrl: './menu-entries.scss',
})
export class MenuEntries {
  /** The menu's groups in order; only the first one's heading is shown. */
  protected readonly groups = [
    { title: 'Acadêmico', pages: pagesAcademico },
    { title: 'Financeiro', pages: pagesFinanceiro },
    { title: 'Ferramentas', pages: pagesFerramentas },
  ];
  readonly opened = output<MenuEntry>();
  readonly signedOut = output<void>();

  constructor() {
    registerMenuIcons();
  }
}
