import { signal } from '@angular/core';

import type { Answer } from '../services/sbd';

/**
 * One write at a time from a form or a button. While a write is on its way (a request, or a chain of
 * photo uploads and the save after them, or a confirmation and the request it leads to), another tap
 * starts nothing: on a slow line a double tap would otherwise send the record twice.
 *
 *     readonly saving = new WriteGuard();
 *     create(): void {
 *       if (problem) return showCheck(problem);             // checks first: a refused check holds nothing
 *       this.saving.run((end) =>
 *         this.sbd.reqToken(path, body, 'POST', (a) => { end(); done(a); }, (a) => { end(); refused(a); }));
 *     }
 *
 * The write calls `end` on every way it ends (success, refusal, failed upload, cancelled confirmation);
 * a second call of `end`, or one from an earlier write, changes nothing.
 */
export class WriteGuard {
  private readonly running = signal(false);
  /** Counts the writes, so that the end of one that was reset away does not end a later one. */
  private turn = 0;

  /** A write is on its way (a signal read, so a template that shows it follows it). */
  get busy(): boolean {
    return this.running();
  }

  /** Starts `write` unless another is on its way; false when this tap was ignored. */
  run(write: (end: () => void) => void): boolean {
    if (this.running()) return false;
    this.running.set(true);
    const turn = ++this.turn;
    const end = () => {
      if (turn !== this.turn) return;
      this.turn += 1;
      this.running.set(false);
    };
    try {
      write(end);
    } catch (error) {
      end();
      throw error;
    }
    return true;
  }

  /**
   * A write of one request: `request` is given the answer handlers, which end the write before `ok` or
   * `fail` runs. False when this tap was ignored.
   */
  send<A = Answer, F = Answer>(
    request: (ok: (answer: A) => void, fail: (answer: F) => void) => void,
    ok: (answer: A) => void,
    fail: (answer: F) => void,
  ): boolean {
    return this.run((end) =>
      request(
        (answer) => {
          end();
          ok(answer);
        },
        (answer) => {
          end();
          fail(answer);
        },
      ),
    );
  }

  /** Lets taps through again whatever is on its way (a screen that starts over). */
  reset(): void {
    this.turn += 1;
    this.running.set(false);
  }
}
