import {
  ApplicationConfig,
  ErrorHandler,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { providePlatform } from '../platform';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { type AppSettings, DEFAULT_SETTINGS, SETTINGS } from '../settings';

/**
 * The app's providers. `settings` is still on its way when the app starts: Angular sets up in the
 * meantime and creates the first screen, which is the first to read them, once they are in.
 */
export function appConfig(settings: Promise<AppSettings>): ApplicationConfig {
  const loaded: AppSettings = { ...DEFAULT_SETTINGS };
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({
        useSetInputAPI: true,
        // read by the iOS style only: the shared header gives the Android style no label
        backButtonText: 'Voltar',
        scrollAssist: true,
        scrollPadding: false,
        swipeBackEnabled: false,
        // the Navigation service answers the back button itself, in one order for all of it
        hardwareBackButton: false,
        // server texts (names, messages, answers) must never be rendered as markup
        innerHTMLTemplatesEnabled: false,
      }),
      { provide: SETTINGS, useValue: loaded },
      provideAppInitializer(() => settings.then((s) => void Object.assign(loaded, s))),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      ...providePlatform(),
    ],
  };
}
