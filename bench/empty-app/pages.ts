/*
 * Supplies three static standalone pages that draw fixed text and fetch nothing, so what is timed
 * is the framework's own work. Two are top-level pages with a menu button; the third is pushed
 * over them and has a back button instead. They share no state and are linked by router paths
 * alone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The row's forward direction makes Ionic animate the change as a push, with this page kept
 * beneath the new one.
 */
@Component({
  selector: 'page-one',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RouterLink,
  ],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button /></ion-buttons
        ><ion-title>One</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"
      ><p>Page one.</p>
      <ion-list
        ><ion-item class="row" routerLink="/detail" routerDirection="forward"
          ><ion-label>A row</ion-label></ion-item
        ></ion-list
      ></ion-content
    >
  `,
})
export class PageOne {}

/**
 * Unlike page one it has no link of its own, so it is left through the menu.
 */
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

/**
 * The defaultHref gives the back button a target when this page is opened directly, with no
 * earlier page to return to.
 */
@Component({
  selector: 'page-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-back-button defaultHref="/one" /></ion-buttons
        ><ion-title>Detail</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"><p class="detail">A pushed page.</p></ion-content>
  `,
})
export class DetailPage {}
