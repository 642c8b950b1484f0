import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ScreenOutlet } from './ionic/screen-outlet';
import { FirstScreen, Navigation, ROUTER_AFTER_FIRST_SCREEN_MS, Routed, RouterStart } from './navigation';

class Home {}

/** A router that records what it is asked, and what its start was handed. */
class FakeRouter implements Routed {
  readonly calls: string[] = [];
  navigateForward(url: string) {
    this.calls.push('forward ' + url);
    return Promise.resolve(true);
  }
  navigateRoot(url: string) {
    this.calls.push('root ' + url);
    return Promise.resolve(true);
  }
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
  navigating() {
    return false;
  }
}

/** A navigation over an outlet that records the screens made in it, and a router loaded on demand. */
function navigation(first: boolean) {
  const made: unknown[] = [];
  const committed: HTMLElement[] = [];
  const ref = {
    location: { nativeElement: document.createElement('app-home') },
    changeDetectorRef: { detectChanges: () => undefined, markForCheck: () => undefined },
    instance: new Home(),
  } as unknown as ComponentRef<unknown>;
  const outlet = {
    screens: {
      createComponent: (component: unknown) => {
        made.push(component);
        return ref;
      },
    },
    element: {
      commit: (el: HTMLElement) => {
        committed.push(el);
        return Promise.resolve(true);
      },
    },
  } as unknown as ScreenOutlet;
  const router = new FakeRouter();
  const starts: (FirstScreen | undefined)[] = [];
  const start: RouterStart = (_injector, _outlet, shown) => {
    starts.push(shown);
    return Promise.resolve(router);
  };
  const loadRouter = vi.fn(() => Promise.resolve(start));
  const nav = TestBed.inject(Navigation);
  nav.begin({ outlet, loadRouter, first: first ? { url: '/home', component: Home } : undefined });
  return { nav, made, committed, ref, router, starts, loadRouter };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.useRealTimers());

describe('Navigation at a launch on the home screen', () => {
  it('shows the home screen itself, without the router, as a page that entered', async () => {
    const { nav, made, committed, ref, loadRouter, router } = navigation(true);
    await nav.navigateRoot('/home', { replaceUrl: true });
    expect(made).toEqual([Home]);
    const element = ref.location.nativeElement as HTMLElement;
    expect(committed).toEqual([element]);
    expect(element.classList.contains('ion-page')).toBe(true);
    expect(loadRouter).not.toHaveBeenCalled();
    expect(router.calls).toEqual([]);
    expect(nav.canGoBack()).toBe(false);
  });

  it('a navigation asked for meanwhile loads the router once, which takes the screen shown', async () => {
    const { nav, ref, loadRouter, router, starts } = navigation(true);
    await nav.navigateRoot('/home');
    await Promise.all([nav.navigateForward('/search'), nav.navigateForward('/store')]);
    nav.back();
    await settled();
    expect(loadRouter).toHaveBeenCalledTimes(1);
    expect(starts.map((s) => s && { url: s.url, ref: s.ref })).toEqual([{ url: '/home', ref }]);
    expect(router.calls).toEqual(['forward /search', 'forward /store', 'back']);
    expect(nav.canGoBack()).toBe(true);
  });

  it('the home screen asked for again once shown goes to the router', async () => {
    const { nav, made, router } = navigation(true);
    await nav.navigateRoot('/home');
    await nav.navigateRoot('/home');
    expect(made).toEqual([Home]);
    expect(router.calls).toEqual(['root /home']);
  });

  it.each([
    ['a touch', 'pointerdown'],
    ['a key', 'keydown'],
  ])('with the screen up, %s loads the router, once', async (_name, type) => {
    const { nav, loadRouter } = navigation(true);
    await nav.navigateRoot('/home');
    await settled();
    expect(loadRouter).not.toHaveBeenCalled();
    document.dispatchEvent(new Event(type));
    document.dispatchEvent(new Event(type));
    expect(loadRouter).toHaveBeenCalledTimes(1);
  });

  it('untouched, the router comes by itself a while after the first screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { nav, loadRouter } = navigation(true);
    await nav.navigateRoot('/home');
    await vi.advanceTimersByTimeAsync(ROUTER_AFTER_FIRST_SCREEN_MS - 1);
    expect(loadRouter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadRouter).toHaveBeenCalledTimes(1);
  });
});

describe('Navigation at any other launch', () => {
  it('loads the router at once, and the home screen comes through it', async () => {
    const { nav, made, loadRouter, router, starts } = navigation(false);
    expect(loadRouter).toHaveBeenCalledTimes(1);
    await nav.navigateRoot('/home', { replaceUrl: true });
    expect(made).toEqual([]);
    expect(starts).toEqual([undefined]);
    expect(router.calls).toEqual(['root /home']);
  });
});
