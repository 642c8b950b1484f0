import { signal } from '@angular/core';
import { ConsoleError } from './console-api';

/**
 * The state of a page's requests: `busy` while a write is on its way (its buttons are disabled, so a
 * second click sends nothing), and the last message or error to show.
 */
export class Work {
  readonly busy = signal(false);
  readonly error = signal('');
  readonly notice = signal('');

  /** Runs one request at a time; a call while another runs is ignored. Answers undefined on a failure. */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return undefined;
    this.busy.set(true);
    this.error.set('');
    try {
      return await request();
    } catch (err) {
      this.error.set(err instanceof ConsoleError ? err.message : 'Ocorreu um erro inesperado.');
      return undefined;
    } finally {
      this.busy.set(false);
    }
  }
}
