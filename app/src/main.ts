import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/next-task';

// The company's console lives at /admin of the web build, with code of its own loaded only there.
if (/^\/admin(\/|$)/.test(location.pathname)) {
  void import('./console/console-entry').then((m) => m.startConsole()).catch((err) => console.error(err));
} else {
  // The start-up code is evaluated in one task and the app is made in the next, so the phone is not held
  // for both at once (the home screen is on the screen already, drawn by index.html).
  void nextTask()
    .then(() => bootstrapApplication(AppComponent, appConfig))
    .catch((err) => console.error(err));
}
