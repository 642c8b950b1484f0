import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { provideTestContext, testContext } from '../../../testing/fakes';
import { DeviceSetup } from './device-setup';

let http: HttpTestingController | null = null;

function setup(store: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store }) });
  const t = testContext();
  http = t.http;
  return { setup: TestBed.inject(DeviceSetup), ...t };
}

afterEach(() => {
  http?.verify();
  http = null;
});

describe('DeviceSetup push tap', () => {
  const YEARLY = { type1: 'YEARLY', type2: 'NATIONAL' };
  it.each([
    ['a win', { screen: 'award', ...YEARLY, win: '12' }, ['/award'], YEARLY],
    [
      'a new prize',
      { screen: 'award', type1: 'MONTHLY', type2: 'REGIONAL', prize: 'p1' },
      ['/award'],
      {
        type1: 'MONTHLY',
        type2: 'REGIONAL',
      },
    ],
    ['the prizes without a contest', { screen: 'award' }, ['/award'], undefined],
    [
      'the prizes with an unknown contest',
      { screen: 'award', type1: 'WEEKLY', type2: 'REGIONAL' },
      ['/award'],
      undefined,
    ],
    ['another screen of the app', { screen: 'favorites', ...YEARLY }, ['/favorites'], undefined],
    ['a name of no screen', { screen: 'loja' }, [], undefined],
    ['a name from the object prototype', { screen: 'toString' }, [], undefined],
    ['no data', undefined, [], undefined],
  ])('%s leads to %j', (_name, data, urls, contest) => {
    const { setup: device, nav, ctx } = setup();
    device.onPushTap(data);
    expect(nav.calls.map((c) => ('url' in c ? c.url : c.kind))).toEqual(urls);
    expect(ctx.awardContest).toEqual(contest);
  });
});

describe('DeviceSetup push token', () => {
  it('without device information the token is neither kept nor registered', () => {
    const { setup: device, ctx, store } = setup();
    device.onPushToken('fcm-1');
    expect(ctx.app).toBeUndefined();
    expect(store.all()).toEqual({});
  });

  it('keeps and stores the token, and registers it for the signed-in user', () => {
    const { setup: device, ctx, store, http } = setup({ access_token: 'tok' });
    ctx.app = { userDevice: 'android' };
    ctx.isLogged = true;
    device.onPushToken('fcm-1');
    expect(ctx.app.devicePushId).toBe('fcm-1');
    expect([store.get('app_devicePushId'), store.get('app_userDevice')]).toEqual(['fcm-1', 'android']);
    const req = http.expectOne('/api/device');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('access_token')).toBe('tok');
    expect(req.request.body).toEqual({ token: 'fcm-1', platform: 'android' });
    req.flush({}, { status: 500, statusText: 'x' });
  });

  it('registers without the token header while signed out', () => {
    const { setup: device, ctx, http } = setup({ access_token: 'velho' });
    ctx.app = { userDevice: 'ios' };
    ctx.isLogged = false;
    device.onPushToken('apns-1');
    const req = http.expectOne('/api/device');
    expect(req.request.headers.has('access_token')).toBe(false);
    expect(req.request.body).toEqual({ token: 'apns-1', platform: 'ios' });
    req.flush({});
  });

  it('an empty token is stored but not registered', () => {
    const { setup: device, ctx, store, http } = setup();
    ctx.app = { userDevice: 'android' };
    device.onPushToken('');
    expect(store.get('app_devicePushId')).toBe('');
    http.expectNone('/api/device');
  });
});

describe('DeviceSetup.run in a browser', () => {
  it('skips what the web lacks and records the platform name', async () => {
    const { setup: device, ctx, http } = setup();
    await device.run();
    expect(ctx.app).toEqual({ userDevice: 'web' });
    http.expectNone('/api/device');
  });
});
