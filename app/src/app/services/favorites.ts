import { Injectable, inject, signal } from '@angular/core';
import type { StoreRecord } from '@klo/records';

import { AppContext } from '../core/session/app-context';
import { SBD } from './sbd';

/**
 * The signed-in consumer's favourite stores, as the hearts of the store page and the search rows show
 * them. The service keeps them; the ids are asked for once per signed-in consumer, and each tap changes
 * the heart at once and sets it back when the service refuses.
 */
@Injectable({ providedIn: 'root' })
export class Favorites {
  private readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);
  private readonly ids = signal<ReadonlySet<string>>(new Set());
  /** Stores whose change is on its way: further taps on their hearts are ignored until it answers. */
  private readonly pending = new Set<string>();
  private loadedFor = '';

  /** Hearts are for signed-in consumers only. */
  shown(): boolean {
    return this.ctx.isLogged === true && this.ctx.userData?.type === 'USER';
  }

  /** Asks for the ids when the signed-in consumer is not the one they were asked for. */
  load(): void {
    const user = this.shown() ? String(this.ctx.userData._id ?? '') : '';
    if (user === this.loadedFor) return;
    this.loadedFor = user;
    this.ids.set(new Set());
    if (!user) return;
    this.sbd.reqToken(
      '/api/user/favorites/ids',
      null,
      'GET',
      (answer) => {
        if (this.loadedFor === user && Array.isArray(answer)) this.ids.set(new Set(answer.map(String)));
      },
      // The hearts stay empty; the next entry of a screen asks again.
      () => (this.loadedFor = ''),
    );
  }

  isFavorite(store: StoreRecord | undefined): boolean {
    return !!store?._id && this.ids().has(store._id);
  }

  /** The heart's name for screen readers. */
  label(store: StoreRecord | undefined): string {
    return this.isFavorite(store) ? 'Remover dos favoritos' : 'Adicionar aos favoritos';
  }

  toggle(store: StoreRecord | undefined, done?: (favorite: boolean) => void): void {
    const id = store?._id;
    if (!id || this.pending.has(id)) return;
    const wanted = !this.isFavorite(store);
    this.pending.add(id);
    this.mark(id, wanted);
    this.sbd.reqToken(
      '/api/user/favorites?store=' + encodeURIComponent(id),
      null,
      wanted ? 'PUT' : 'DELETE',
      () => {
        this.pending.delete(id);
        done?.(wanted);
      },
      (answer) => {
        this.pending.delete(id);
        this.mark(id, !wanted);
        const message = typeof answer?.message === 'string' ? answer.message : null;
        const { title, text } = this.sbd.failureAlert(answer);
        this.ctx.showAlert(message ? 'KLO' : title, message ?? text);
      },
    );
  }

  private mark(id: string, favorite: boolean): void {
    const next = new Set(this.ids());
    if (favorite) next.add(id);
    else next.delete(id);
    this.ids.set(next);
  }
}
