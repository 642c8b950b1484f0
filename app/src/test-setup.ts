import { ComponentFixture } from '@angular/core/testing';

// jsdom lacks matchMedia, which Ionic reads to pick its mode and animations.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    configurable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The app runs without zone.js, and Angular checks a view only when something marked it (the app marks
// its root view after every answer, popup, timer and phone callback: app/services/view-updates.ts). A
// test's own `fixture.detectChanges()` stands for "bring the screen up to date now", whatever changed it,
// so it marks the fixture's view first, as the app marks its root.
// eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the fixture as `this`
const detectChanges = ComponentFixture.prototype.detectChanges;
ComponentFixture.prototype.detectChanges = function (this: ComponentFixture<unknown>, ...args) {
  this.changeDetectorRef.markForCheck();
  return detectChanges.apply(this, args);
};
