import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadSettings } from './app/settings';
import { AppShell } from './app/shell';

loadSettings()
  .then((settings) => bootstrapApplication(AppShell, appConfig(settings)))
  .catch((e: unknown) => console.error('start-up failed', e instanceof Error ? e.message : String(e)));
