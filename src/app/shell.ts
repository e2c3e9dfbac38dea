import {
  AfterViewInit,
  EnvironmentInjector,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { LoginPage } from '../pages/login/login';
import type { HeldReplies } from '../providers/held-replies';
import { StudentSession } from '../providers/student-session';
import { Ui } from '../providers/ui';
import { Files, HardwareBack, StatusBarControl } from '../platform';
import { type MenuEntry } from './menu';
import { MenuEntries } from './menu-entries';
import { Navigation, type NavStack } from './navigation';
import { pageForFragment } from './pages';
import { drawn } from './values';

export const APP_VERSION = 'v0.0.32';
/** The start's clean-up of held replies and the kept downloads wait this long, off the first screen's path. */
const HELD_CLEAN_DELAY_MS = 3000;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonAvatar, IonNav, MenuEntries],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
})
export class AppShell implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarControl);
  private readonly files = inject(Files);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly ui = inject(Ui);
  private readonly injector = inject(EnvironmentInjector);
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });

  readonly version = APP_VERSION;

  readonly displayName = computed(() => drawn(this.session.displayName()));
  readonly photo = this.session.photo;
  /** The menu is built once a student is signed in or a screen other than the login is shown. */
  private readonly otherScreen = signal(false);
  readonly menuNeeded = computed(() => this.otherScreen() || this.session.signedIn());

  constructor() {
    void this.platform
      .ready()
      .then(() => this.statusBar.follow())
      .catch(() => undefined);
    // partial downloads left by a crash are never completed; then, once the first screen is up
    // (its code and the store's are no part of it), the kept queue goes on, unless the downloads
    // screen took it up before
    void this.platform
      .ready()
      .then(() => this.files.removeStaleTemps())
      .catch((e) => console.error('stale downloads not removed', String(e)))
      .then(() => new Promise((resolve) => setTimeout(resolve, HELD_CLEAN_DELAY_MS)))
      .then(() => import('../providers/download-manager'))
      .then(async (m) => {
        await this.injector.get(m.DownloadManager).start();
        await this.injector
          .get(m.DOWNLOAD_BACKEND)
          .onOpenDownloads(() => void this.openDownloads());
      })
      .catch((e) => console.error('download queue not taken up', String(e)));
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.navRef().nativeElement as NavStack);
    this.navigation.listenToBackButton(this.hardwareBack);
    // a remembered student starts on the home screen: the login screen is never drawn for them
    const start =
      pageForFragment(window.location.hash) ?? (this.session.isSignedIn() ? 'HomePage' : LoginPage);
    void this.navigation.setRoot(start);
    // held replies of anyone no longer signed in go, once the first screen has been drawn, and the
    // loading indicator's code comes then, ahead of a connection that may stall
    setTimeout(() => {
      this.ui.preload();
      this.held()
        .then((held) => held.clean())
        .catch((e: unknown) => console.error('held replies not cleaned', String(e)));
    }, HELD_CLEAN_DELAY_MS);
  }

  protected onNavChange(): void {
    void (this.navRef().nativeElement as HTMLIonNavElement)
      .getActive()
      .then((view) => {
        if (view && view.component !== LoginPage) this.otherScreen.set(true);
      })
      .catch(() => undefined);
  }

  /** The menu slides away while the new screen is already being made. */
  async openPage(entry: MenuEntry): Promise<void> {
    this.closeMenu();
    await this.navigation.setRoot(entry.component);
  }

  /**
   * A tap on a download notification: "Meus Downloads" as the menu opens it; without a session,
   * over the login screen, as the login screen's own link opens it.
   */
  private openDownloads(): Promise<boolean> {
    this.closeMenu();
    return this.session.isSignedIn()
      ? this.navigation.setRoot('MeusDownloadsPage')
      : this.navigation.push('MeusDownloadsPage');
  }

  private closeMenu(): void {
    this.menu.close().catch((e: unknown) => console.error('menu did not close', String(e)));
  }

  async logout(): Promise<void> {
    this.closeMenu();
    this.session.logout();
    this.held()
      .then((held) => held.removeAll())
      .catch((e: unknown) => console.error('held replies not removed', String(e)));
    await this.navigation.setRoot(LoginPage);
  }

  /** Loaded on first use: the start-up bundle goes without it. */
  private held(): Promise<HeldReplies> {
    return import('../providers/held-replies').then((m) => this.injector.get(m.HeldReplies));
  }
}
