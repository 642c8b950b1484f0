import { WriteGuard } from './write-guard';

describe('one write at a time', () => {
  it('ignores taps while a write is on its way, and takes the next one once it ended', () => {
    const guard = new WriteGuard();
    const ends: (() => void)[] = [];
    const tap = () => guard.run((end) => ends.push(end));
    expect([tap(), tap()]).toEqual([true, false]);
    expect(guard.busy).toBe(true);
    ends[0]();
    expect(guard.busy).toBe(false);
    expect(tap()).toBe(true);
    expect(ends).toHaveLength(2);
  });

  it('lets neither a second end nor the end of a write reset away end the write after it', () => {
    const guard = new WriteGuard();
    let first = () => undefined as void;
    guard.run((end) => (first = end));
    guard.reset();
    guard.run(() => undefined);
    first();
    first();
    expect(guard.busy).toBe(true);
  });

  it('ends a write whose start throws, and a request’s write on either answer', () => {
    const guard = new WriteGuard();
    expect(() =>
      guard.run(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(guard.busy).toBe(false);
    const seen: string[] = [];
    let refuse = (_: string) => undefined as void;
    guard.send<string, string>(
      (_ok, fail) => (refuse = fail),
      (a) => seen.push(`ok ${a}`),
      (a) => seen.push(`fail ${a} busy=${guard.busy}`),
    );
    refuse('403');
    expect(seen).toEqual(['fail 403 busy=false']);
  });
});
