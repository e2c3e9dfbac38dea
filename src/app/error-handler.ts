import { ErrorHandler, Injectable } from '@angular/core';

const URL_PATTERN = /\b(?:https?|wss?|blob|file|capacitor):\/\/[^\s"'<>]*/gi;

/** Replaces every address in a text: request URLs can carry a password in their query. */
export function redactUrls(text: string): string {
  return text.replace(URL_PATTERN, '[endereço omitido]');
}

/** Logs uncaught errors without any address in them, and never shows them to the student. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error(redactUrls(text));
  }
}
