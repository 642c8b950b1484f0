import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ConsoleRoot } from './console-root.component';
import { CONSOLE_ROUTES } from './console.routes';

/** Starts the operator console in place of the phone app (the page was loaded at /admin). */
export function startConsole(): Promise<unknown> {
  document.title = 'KLO · Console do operador';
  document.documentElement.classList.add('klo-console');
  document.body.replaceChildren(document.createElement('klo-console'));
  return bootstrapApplication(ConsoleRoot, {
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideRouter(CONSOLE_ROUTES)],
  });
}
