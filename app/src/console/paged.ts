import { signal } from '@angular/core';
import { PAGE_SIZE } from '@klo/records';
import { Work } from './busy';

/** A searchable list read a page at a time. */
export class Paged<T> {
  readonly rows = signal<T[] | null>(null);
  readonly page = signal(1);
  readonly query = signal('');
  readonly load = new Work();

  constructor(private readonly fetch: (query: string, page: number) => Promise<T[]>) {}

  get hasNext(): boolean {
    return (this.rows()?.length ?? 0) >= PAGE_SIZE;
  }

  /** Reads the page (the first one for a new search). */
  async show(page = this.page()): Promise<void> {
    const rows = await this.load.run(() => this.fetch(this.query().trim(), page));
    if (rows) {
      this.rows.set(rows);
      this.page.set(page);
    }
  }

  search(query: string): Promise<void> {
    this.query.set(query);
    return this.show(1);
  }
}
