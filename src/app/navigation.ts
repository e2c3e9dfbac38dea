import { Injectable, inject, type Type } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { HardwareBack } from '../platform';
import { Ui } from '../providers/ui';
import { loaderFor, type PageName } from './pages';

export type PageRef = PageName | Type<unknown>;
export type NavParams = Record<string, unknown>;

/** The part of `ion-nav` the app uses; the shell attaches the real one. */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
}

/** The one navigation stack: set root, push and pop, by screen type or registry name. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly menu = inject(MenuController);
  private readonly ui = inject(Ui);
  private stack?: NavStack;
  private pending: Promise<unknown> = Promise.resolve();

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  setRoot(page: PageRef, params?: NavParams): Promise<boolean> {
    return this.enqueue(async (stack) => stack.setRoot(await this.resolve(page), params));
  }

  push(page: PageRef, params?: NavParams): Promise<boolean> {
    return this.enqueue(async (stack) => stack.push(await this.resolve(page), params));
  }

  pop(): Promise<boolean> {
    return this.enqueue((stack) => stack.pop());
  }

  /** Answers the Android back button from now on. */
  listenToBackButton(device: HardwareBack): void {
    device.listen(() => void this.back(device));
  }

  /**
   * One press of the back button, as Android users expect: an open overlay is dismissed, else an
   * open menu closes, else the stack pops as the header's back button does (so a screen's leaving
   * steps run), else, on a root screen, the app goes to the background. Nothing while a loading
   * indicator is up. Presses are taken one at a time, after any navigation under way.
   */
  back(device: HardwareBack): Promise<void> {
    return this.enqueue(async (stack) => {
      if ((await this.ui.dismissTopOverlay()) !== 'none') return false;
      if (await this.menu.isOpen()) return this.menu.close();
      if ((await stack.getLength()) > 1) return stack.pop();
      await device.minimize();
      return false;
    }).then(
      () => undefined,
      (e: unknown) => console.error('back button', String(e)),
    );
  }

  /** Switches the side menu's swipe-to-open gesture on or off. */
  setMenuSwipe(enabled: boolean): Promise<void> {
    return this.menu.swipeGesture(enabled).then(
      () => undefined,
      () => undefined,
    );
  }

  depth(): Promise<number> {
    return this.stack ? this.stack.getLength() : Promise.resolve(0);
  }

  private resolve(page: PageRef): Promise<Type<unknown>> {
    return typeof page === 'string' ? loaderFor(page)() : Promise.resolve(page);
  }

  /** Navigations run one after another, in the order they were asked for. */
  private enqueue(step: (stack: NavStack) => Promise<boolean>): Promise<boolean> {
    const run = this.pending.then(() => {
      if (!this.stack) throw new Error('navigation stack not attached');
      return step(this.stack);
    });
    this.pending = run.catch(() => undefined);
    return run;
  }
}
