import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The company's console lives at /admin of the web build, with code of its own loaded only there.
if (/^\/admin(\/|$)/.test(location.pathname)) {
  void import('./console/console-entry').then((m) => m.startConsole()).catch((err) => console.error(err));
} else {
  bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
}
