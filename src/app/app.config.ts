import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { providePlatform } from '../platform';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { type AppSettings, SETTINGS } from './settings';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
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
      { provide: SETTINGS, useValue: settings },
      { provide: ErrorHandler, useClass: AppErrorHandler },
      ...providePlatform(),
    ],
  };
}
