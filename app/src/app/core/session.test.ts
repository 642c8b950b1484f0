import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@klo/records';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { provideTestContext, testContext } from '../../testing/fakes';
import { Session } from './session';

const consumer: UserRecord = {
  _id: 'u1',
  type: 'USER',
  actingAddress: { state: 'S35', city: 'C3537305' },
  mainAddress: { state: 'S35', city: 'C3537305' },
  points: { month: 30, year: 120 },
};

let http: HttpTestingController | null = null;

function setup(store: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext({ store }) });
  const t = { session: TestBed.inject(Session), ...testContext() };
  http = t.http;
  return t;
}

const header = (req: HttpRequest<unknown>, name: string) => req.headers.get(name);

afterEach(() => {
  http?.verify();
  http = null;
  vi.useRealTimers();
});

describe('Session.reqPoint', () => {
  it('shows the won points, hides the toast after 3000 ms and fetches the record with them', () => {
    vi.useFakeTimers();
    const { session, http, feedback, ctx } = setup({ access_token: 'tok' });
    ctx.userData = consumer;
    session.reqPoint();
    const req = http.expectOne('/api/user/loginpoints');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(header(req.request, 'access_token')).toBe('tok');
    req.flush({ points: 10 });
    expect(feedback.toastTexts()).toEqual(['Você ganhou 10 pontos!']);
    vi.advanceTimersByTime(2999);
    expect(feedback.of('closeToast')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(feedback.of('closeToast')).toHaveLength(1);
    const me = http.expectOne('/api/login/me');
    expect(header(me.request, 'access_token')).toBe('tok');
    me.flush({ ...consumer, points: { month: 40, year: 130 } });
    expect(ctx.userData.points).toEqual({ month: 40, year: 130 });
  });

  it.each([
    { name: 'already earned today', status: 409 },
    { name: 'not a consumer', status: 403 },
    { name: 'no answer', status: 0 },
  ])('ignores a failure ($name): no toast, no refresh', ({ status }) => {
    const { session, http, feedback } = setup({ access_token: 'tok' });
    session.reqPoint();
    const claim = http.expectOne('/api/user/loginpoints');
    if (status) claim.flush({ message: 'x' }, { status, statusText: 'x' });
    else claim.error(new ProgressEvent('error'));
    expect(feedback.calls).toEqual([]);
    http.expectNone('/api/login/me');
  });
});
