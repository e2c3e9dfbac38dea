import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'page-one',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button /></ion-buttons
        ><ion-title>One</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"><p>Page one.</p></ion-content>
  `,
})
export class PageOne {}

@Component({
  selector: 'page-two',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button /></ion-buttons
        ><ion-title>Two</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"><p>Page two.</p></ion-content>
  `,
})
export class PageTwo {}
