// An empty Ionic + Angular app with a menu and two pages, as a new project starts, and a detail
// page that a menu entry and a row of page one push: the yardstick of the start-up and tap
// benchmarks. Built with the app's own builder and options.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterLink, type Routes } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'one' },
  { path: 'one', loadComponent: () => import('./pages').then((m) => m.PageOne) },
  { path: 'two', loadComponent: () => import('./pages').then((m) => m.PageTwo) },
  { path: 'detail', loadComponent: () => import('./pages').then((m) => m.DetailPage) },
];

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonMenuToggle,
    IonRouterOutlet,
    RouterLink,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list>
            <ion-menu-toggle [autoHide]="false"
              ><ion-item routerLink="/one"><ion-label>One</ion-label></ion-item></ion-menu-toggle
            >
            <ion-menu-toggle [autoHide]="false"
              ><ion-item routerLink="/two"><ion-label>Two</ion-label></ion-item></ion-menu-toggle
            >
            <ion-menu-toggle [autoHide]="false"
              ><ion-item routerLink="/detail" routerDirection="forward"
                ><ion-label>Detail</ion-label></ion-item
              ></ion-menu-toggle
            >
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main" />
    </ion-app>
  `,
})
class EmptyApp {}

bootstrapApplication(EmptyApp, {
  providers: [provideIonicAngular({}), provideRouter(routes)],
}).catch((e: unknown) => console.error(e));
