import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { registerOfflineShell } from './app/offline-shell';
import { loadSettings } from './settings';
import { AppShell } from './app/shell';
import { installDefaultPolicy } from './app/trusted-types';

installDefaultPolicy();

bootstrapApplication(AppShell, appConfig(loadSettings()))
  .then(() => registerOfflineShell())
  .catch((e: unknown) =>
    console.error('start-up failed', e instanceof Error ? e.message : String(e)),
  );
