// The app's paged lists (pages of 20 rows, the end-of-list loader, the pull refresh), one piece so that
// every list behaves alike; a screen declares its request and options (`pagedList({ path, ... })`), shows
// `items` and calls `start`, `refresh` and `getMore`. A page shorter than 20 rows is the last; a refresh
// starts over and wins over pages still on their way. The loader reacts only to scrolling, so the list
// asks for the next page itself while its rows end above the screen's bottom. Failures are paced (one
// alert, then growing pauses), so a phone without connection gets one alert, not a stream of them.
import { DestroyRef, Injector, Signal, afterNextRender, inject } from '@angular/core';
import { PAGE_SIZE } from '@klo/records';

import { SBD } from '../../services/sbd';
import { CONNECTION_ALERT, CONNECTION_TITLE, Feedback, OFFLINE_TEXT } from '../dialogs/feedback';

export { CONNECTION_ALERT, CONNECTION_TITLE };

/** Wait after a failed page before the list asks again; it doubles while failures go on, up to the cap. */
export const RETRY_PAUSE_MS = 3000;
export const RETRY_PAUSE_CAP_MS = 30000;

/** Something that can be told that its loading has ended (the refresher, the end-of-list loader). */
export interface Completable {
  complete(): unknown;
}
/** What the refresher and the loader hand to their handlers. */
export type LoaderEvent = { target?: EventTarget | Completable | null } | Event | undefined;

/** The screen's scrolling area (`IonContent`). */
export interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

export interface PagedListOptions<T> {
  /** The address of page `page` (from 1), query included. */
  path: (page: number) => string;
  /** Send the access token with each request. */
  token?: boolean;
  /** The records of an answer; by default the answer itself when it is an array, else none. */
  rows?: (answer: unknown) => T[];
  /**
   * The first page comes from the loader's first call, which `start()` makes at once; `getMore` then also
   * runs while the list is empty. Otherwise `start()` asks for page 1 and `getMore` waits for rows.
   */
  firstPageByLoader?: boolean;
  /** `searchLoading` before the first answer; false shows the empty text from the start. */
  searchLoading?: boolean;
  /** An empty first page or refresh empties the list; by default it leaves the rows shown. */
  emptyReplaces?: boolean;
  /** The screen's content, to tell whether the rows fill it (`viewChild(IonContent)`). */
  content?: Signal<ScrollHost | undefined> | (() => ScrollHost | undefined);
  /** The end-of-list loader, ended after pages the list asked for itself (`viewChild(IonInfiniteScroll)`). */
  loader?: Signal<Completable | undefined> | (() => Completable | undefined);
  /** Rows just arrived (first page, refresh or a later page), after they were applied. */
  loaded?: (kind: PageKind) => void;
  /** The loading overlay shown over the first page (`start`, `restart`) and hidden on both outcomes. */
  overlay?: { showLoading(): void; hideLoading(): void };
  /** The alert a failure shows; the connection alert ("KLO") by default. */
  failureAlert?: { title: string; text: string };
  /** Whether the list is shown; while it is not, neither the loader nor the list itself asks for more. */
  active?: () => boolean;
}

/** Which request an answer belongs to: the first page, a refresh, or a later page. */
export type PageKind = 'first' | 'refresh' | 'more';

export class PagedList<T> {
  /** The rows, in the order received. */
  items: T[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  /** The last page has arrived. */
  loadingAll = false;
  /** The first answer has not arrived yet. */
  searchLoading: boolean;
  /** The last request got no answer because the device has no connection; an answer clears it. */
  offline = false;

  /** A page asked for by `getMore` is on its way. */
  private morePending = false;
  /** A refresh is on its way: `getMore` waits for it. */
  private refreshPending = false;
  /** Failures since the last answer that arrived; 0 when the last request went well. */
  private failures = 0;
  /** Before this time (ms since the epoch) `getMore` does not ask; Infinity while the alert is open. */
  private pausedUntil = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Counts the `refresh`es and `restart`s: an answer to a request sent before the last one is stale (rows
   * of an older list, or of another query).
   */
  private generation = 0;
  private destroyed = false;

  constructor(
    private readonly options: PagedListOptions<T>,
    private readonly sbd: SBD,
    private readonly feedback: Pick<Feedback, 'alert'>,
    private readonly injector?: Injector,
  ) {
    this.searchLoading = options.searchLoading ?? true;
  }

  /** Entry of the screen: page 1, or the loader's first call when the loader fetches it. */
  start(): void {
    if (this.options.firstPageByLoader) {
      this.getMore();
      return;
    }
    this.request(1, 'first', undefined);
  }

  /** Another query: page 1 again, from a fresh state (the rows stay shown until the answer replaces them). */
  restart(): void {
    this.generation += 1;
    this.morePending = false;
    this.refreshPending = false;
    this.page = 1;
    this.loadingAll = false;
    this.request(1, 'first', undefined);
  }

  /** Pull to refresh (or a refresh button): page 1 again; the event's refresher is ended on every path. */
  refresh(event?: LoaderEvent): void {
    this.generation += 1;
    this.morePending = false;
    this.refreshPending = true;
    this.request(1, 'refresh', event);
  }

  /** The end of the list came into view: the next page; the event's loader is ended on every path. */
  getMore(event?: LoaderEvent): void {
    const byLoader = !!this.options.firstPageByLoader;
    const waiting = !byLoader && (this.searchLoading || this.items.length === 0);
    const hidden = this.options.active ? !this.options.active() : false;
    const busy = this.morePending || this.refreshPending;
    if (this.loadingAll || waiting || hidden || busy || Date.now() < this.pausedUntil) {
      this.completeMore(event);
      return;
    }
    this.morePending = true;
    this.request(this.page, 'more', event);
  }

  /** The text of the list while it has no rows: `text`, or that there is no connection when that is why. */
  emptyText(text: string): string {
    return this.offline ? OFFLINE_TEXT : text;
  }

  /** Stops the paced retries; called when the screen goes away. */
  destroy(): void {
    this.destroyed = true;
    clearTimeout(this.retryTimer);
  }

  private request(page: number, kind: PageKind, event: LoaderEvent): void {
    const send = this.options.token ? this.sbd.reqToken.bind(this.sbd) : this.sbd.req.bind(this.sbd);
    const overlay = kind === 'first' ? this.options.overlay : undefined;
    const generation = this.generation;
    overlay?.showLoading();
    send(
      this.options.path(page),
      null,
      'GET',
      (answer) => {
        overlay?.hideLoading();
        if (generation !== this.generation) return this.done(kind, event);
        this.settled(kind);
        const rows = this.options.rows ? this.options.rows(answer) : asRows<T>(answer);
        this.failures = 0;
        this.offline = false;
        this.pausedUntil = 0;
        clearTimeout(this.retryTimer);
        if (rows.length < PAGE_SIZE) {
          this.loadingAll = true;
          this.page = page;
        } else {
          // A full page 1 (after a refresh of a list that had been complete) opens the further pages again.
          if (kind !== 'more') this.loadingAll = false;
          this.page = page + 1;
        }
        if (kind === 'more') this.items.push(...rows);
        else if (rows.length > 0 || this.options.emptyReplaces) this.items = rows;
        this.searchLoading = false;
        this.done(kind, event);
        this.options.loaded?.(kind);
        this.fillScreen();
      },
      (failure) => {
        overlay?.hideLoading();
        if (generation !== this.generation) return this.done(kind, event);
        this.settled(kind);
        this.done(kind, event);
        this.searchLoading = false;
        this.offline = this.sbd.offline(failure);
        this.failed(kind, this.sbd.failureAlert(failure, this.options.failureAlert));
      },
    );
  }

  /** The request of `kind` is no longer on its way. */
  private settled(kind: PageKind): void {
    if (kind === 'more') this.morePending = false;
    if (kind === 'refresh') this.refreshPending = false;
  }

  /**
   * Shows the connection alert (the offline one when the device has no connection), unless failures were
   * already going on and the user did not ask (a refresh or the entry); then waits before `getMore` may
   * ask again.
   */
  private failed(kind: PageKind, alert: { title: string; text: string }): void {
    const silent = kind === 'more' && this.failures > 0;
    this.failures += 1;
    const pause = Math.min(RETRY_PAUSE_MS * 2 ** (this.failures - 1), RETRY_PAUSE_CAP_MS);
    if (silent) {
      this.pause(pause);
      return;
    }
    this.pausedUntil = Infinity;
    const { title, text } = alert;
    void this.feedback.alert(title, text).then(() => this.pause(pause));
  }

  /** No page for `ms`; then, if the rows still do not fill the screen, the list asks again itself. */
  private pause(ms: number): void {
    if (this.destroyed) return;
    this.pausedUntil = Date.now() + ms;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.pausedUntil = 0;
      this.fillScreen();
    }, ms);
  }

  /**
   * The end-of-list loader only reacts to scrolling: when the rows do not fill the screen and more pages
   * remain, ask for the next one here (for a loader-fed list, the first page too).
   */
  private fillScreen(): void {
    if (this.destroyed || this.loadingAll) return;
    if (this.items.length === 0 && !this.options.firstPageByLoader) return;
    if (this.options.active && !this.options.active()) return;
    const check = () => {
      void this.screenIsFull().then((full) => {
        if (!full && !this.destroyed) this.getMore();
      });
    };
    if (this.injector) afterNextRender(check, { injector: this.injector });
    else check();
  }

  private async screenIsFull(): Promise<boolean> {
    const content = this.options.content?.();
    if (!content) return true;
    try {
      const scroller = await content.getScrollElement();
      // Not laid out (no height): nothing to judge by.
      if (!scroller || scroller.clientHeight === 0) return true;
      // Ionic draws its elements a frame or more after Angular rendered them; until then a row has no
      // height, and a page that fills the screen would look short.
      for (let frame = 0; frame < LAYOUT_FRAMES && !drawn(scroller); frame++) {
        await nextFrame();
        if (this.destroyed) return true;
      }
      if (scroller.clientHeight === 0) return true;
      return rowsEnd(scroller) > scroller.scrollTop + scroller.clientHeight + 1;
    } catch {
      return true;
    }
  }

  private done(kind: PageKind, event: LoaderEvent): void {
    if (kind === 'more') this.completeMore(event);
    else completeLoader(event);
  }

  /** Ends the loader: the one of the event, or the screen's own when the list asked by itself. */
  private completeMore(event: LoaderEvent): void {
    const loader = this.options.loader?.();
    completeLoader(event ?? (loader ? { target: loader } : undefined));
  }
}

/**
 * A paged list for the screen being built (call it in a field initialiser or the constructor); its
 * retries stop when the screen is destroyed.
 */
export function pagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = new PagedList<T>(options, inject(SBD), inject(Feedback), inject(Injector));
  inject(DestroyRef).onDestroy(() => list.destroy());
  return list;
}

/** The most frames the list waits for Ionic to draw the rows before it judges whether they fill the screen. */
const LAYOUT_FRAMES = 60;

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  );
}

/** The element whose children are the rows: `ion-content` itself, whose scroller sits in its shadow. */
function rowsHost(scroller: HTMLElement): ParentNode {
  const root = scroller.getRootNode?.();
  return root instanceof ShadowRoot ? root.host : scroller;
}

/** Every Ionic element among the rows has been drawn (Ionic marks those with `hydrated`). */
function drawn(scroller: HTMLElement): boolean {
  for (const el of rowsHost(scroller).querySelectorAll('*')) {
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
  }
  return true;
}

/**
 * Where the rows end in the scroller: its whole height less the end-of-list loader's, which only shows
 * a spinner while a page loads.
 */
function rowsEnd(scroller: HTMLElement): number {
  const host = rowsHost(scroller);
  // Not the loader of a dialog's own content within this one.
  const loaders = [...host.querySelectorAll('ion-infinite-scroll')].filter((el) => {
    const content = el.closest('ion-content');
    return !content || content === host;
  });
  const loader = loaders.at(-1) as HTMLElement | undefined;
  return scroller.scrollHeight - (loader?.offsetHeight ?? 0);
}

function asRows<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** Tells the refresher or loader of an event that its loading has ended. */
export function completeLoader(event: LoaderEvent): void {
  const target = (event as { target?: unknown } | undefined)?.target as
    Partial<Completable> | null | undefined;
  if (target && typeof target.complete === 'function') void target.complete();
}
