import { reflectComponentType, Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { routes } from './routes';
import { ROUTE_ADDRESSES, STATE_NAMES } from './states';

describe('route table', () => {
  it('names the 21 screens and our own ones at their addresses', () => {
    expect(STATE_NAMES).toHaveLength(23);
    expect(ROUTE_ADDRESSES.login).toBe('/loginRepresentative');
    expect(ROUTE_ADDRESSES.favorites).toBe('/favorites');
    expect(new Set(Object.values(ROUTE_ADDRESSES)).size).toBe(23);
  });

  it.each(STATE_NAMES)('%s loads a standalone screen at its address', async (state) => {
    const route = routes.find((r) => '/' + r.path === ROUTE_ADDRESSES[state]);
    expect(route?.loadComponent).toBeTypeOf('function');
    const component = (await route!.loadComponent!()) as Type<unknown>;
    expect(reflectComponentType(component)?.isStandalone).toBe(true);
  });

  it('serves no screen outside the table of screens', () => {
    const addresses: string[] = Object.values(ROUTE_ADDRESSES);
    const loaded = routes.filter((r) => r.loadComponent).map((r) => '/' + r.path);
    expect(loaded.filter((address) => !addresses.includes(address))).toEqual([]);
    expect(loaded).toHaveLength(addresses.length);
  });

  it('preloads only screens the home screen opens directly', () => {
    const preloaded = routes.filter((r) => r.data?.['preload']).map((r) => '/' + r.path);
    expect(preloaded.sort()).toEqual(['/loginRepresentative', '/profile', '/register', '/search']);
  });

  it('sends the empty address and unknown ones to home', () => {
    expect(routes.find((r) => r.path === '')?.redirectTo).toBe('home');
    expect(routes.find((r) => r.path === '**')?.redirectTo).toBe('home');
  });
});
