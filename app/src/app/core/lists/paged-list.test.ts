import { TestBed } from '@angular/core/testing';

import { provideTestContext, testContext } from '../../../testing/fakes';
import { SBD } from '../../services/sbd';
import { CONNECTION_ALERT, PagedList, PagedListOptions, RETRY_PAUSE_MS, ScrollHost } from './paged-list';

type Row = { _id: string };
const rows = (count: number, from = 1): Row[] =>
  Array.from({ length: count }, (_, i) => ({ _id: `r${from + i}` }));
const path = (page: number) => `/api/thing/list?page=${page}`;

function loader() {
  const target = { complete: vi.fn() };
  return { target, event: { target } as unknown as Event };
}

/**
 * A screen `view` high, laid out as Ionic does it: the scroller in the shadow of the content element, the
 * rows and the end-of-list loader (84 high) its children. The rows are `rowHeight` high each once Ionic
 * has drawn them (marked `hydrated`); until `draw()` they have no height unless `drawn` says so.
 */
function screen(view: number, rowHeight: number, rowCount: () => number, { drawn = true } = {}) {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  host.attachShadow({ mode: 'open' }).append(scroller);
  const row = document.createElement('ion-row-stub');
  const end = document.createElement('ion-infinite-scroll');
  end.classList.add('hydrated');
  Object.defineProperty(end, 'offsetHeight', { get: () => 84 });
  host.append(row, end);
  const draw = () => row.classList.add('hydrated');
  if (drawn) draw();
  Object.defineProperties(scroller, {
    clientHeight: { get: () => view },
    scrollHeight: {
      get: () => Math.max(view, 84 + (row.classList.contains('hydrated') ? rowCount() * rowHeight : 0)),
    },
  });
  const content: ScrollHost = { getScrollElement: async () => scroller };
  return { content, draw };
}

/** Lets a few animation frames pass (Ionic draws in them). */
const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

let lists: PagedList<Row>[] = [];
let requests: ReturnType<typeof testContext>['http'] | undefined;
afterEach(() => {
  lists.forEach((l) => l.destroy());
  lists = [];
  requests?.verify();
  requests = undefined;
  vi.useRealTimers();
});

/**
 * A list on a screen `view` high whose rows are the list's own, `rowHeight` high each (see `screen`).
 */
function makeOnScreen(
  view: number,
  rowHeight: number,
  { drawn = true, ...options }: Partial<PagedListOptions<Row>> & { drawn?: boolean } = {},
) {
  let shown = () => 0;
  const { content, draw } = screen(view, rowHeight, () => shown(), { drawn });
  const made = make({ content: () => content, ...options });
  shown = () => made.list.items.length;
  return { ...made, draw };
}

/** A list fed by its loader on an empty screen, whose first page failed without connection. */
async function offlineEmptyList() {
  const made = makeOnScreen(800, 40, { firstPageByLoader: true });
  made.list.start();
  made.answer(1, null, 0);
  await made.feedback.closeAlert();
  return made;
}

function make(options: Partial<PagedListOptions<Row>> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  requests = t.http;
  // Without an injector the list judges the screen at once instead of after the next render.
  const list = new PagedList<Row>({ path, ...options }, TestBed.inject(SBD), t.feedback);
  lists.push(list);
  const answer = (page: number, body: Row[] | null, status = 200) => {
    const req = t.http.expectOne(path(page));
    if (status === 200) req.flush(body);
    else if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'Error' });
    return req;
  };
  return { ...t, list, answer };
}

describe('the page rule', () => {
  const cases: { name: string; pages: number[]; page: number; loadingAll: boolean; shown: number }[] = [
    { name: 'an empty first page ends the list', pages: [0], page: 1, loadingAll: true, shown: 0 },
    { name: '19 records end the list', pages: [19], page: 1, loadingAll: true, shown: 19 },
    { name: '20 records move to page 2', pages: [20], page: 2, loadingAll: false, shown: 20 },
    { name: '20, then an empty page: the list ends', pages: [20, 0], page: 2, loadingAll: true, shown: 20 },
    { name: '20, 20, then 5 appended in order', pages: [20, 20, 5], page: 3, loadingAll: true, shown: 45 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { list, answer } = make();
      list.start();
      let from = 1;
      c.pages.forEach((count, i) => {
        if (i > 0) list.getMore(loader().event);
        answer(i + 1, rows(count, from));
        from += count;
      });
      expect(list.page).toBe(c.page);
      expect(list.loadingAll).toBe(c.loadingAll);
      expect(list.items.map((r) => r._id)).toEqual(rows(c.shown).map((r) => r._id));
      expect(list.searchLoading).toBe(false);
    });
  }

  it('a complete list asks for nothing more, and the loader is still ended', () => {
    const { list, answer, http } = make();
    list.start();
    answer(1, rows(3));
    const more = loader();
    list.getMore(more.event);
    http.expectNone(() => true);
    expect(more.target.complete).toHaveBeenCalledTimes(1);
  });

  it('while the first page is awaited, or when it was empty, the loader ends at once', () => {
    const { list, answer, http } = make();
    list.start();
    const early = loader();
    list.getMore(early.event);
    expect(early.target.complete).toHaveBeenCalledTimes(1);
    answer(1, []);
    http.expectNone(() => true);
  });

  it('one page request at a time from the loader', () => {
    const { list, answer, http } = make();
    list.start();
    answer(1, rows(20));
    const first = loader();
    const second = loader();
    list.getMore(first.event);
    list.getMore(second.event);
    expect(second.target.complete).toHaveBeenCalledTimes(1);
    expect(first.target.complete).not.toHaveBeenCalled();
    answer(2, rows(2, 21));
    expect(first.target.complete).toHaveBeenCalledTimes(1);
    http.expectNone(() => true);
  });
});

describe('refresh', () => {
  // Scrolled to the end (20 + 4 rows), then pulled: the refresh's own page decides whether more follow.
  const afterEnd = [
    {
      name: 'a full page 1 opens the further pages again',
      refreshed: 20,
      page: 2,
      loadingAll: false,
      next: 2,
    },
    { name: 'fewer than 20 rows still end the list', refreshed: 7, page: 1, loadingAll: true, next: null },
  ];
  for (const c of afterEnd) {
    it(`after the list was complete: ${c.name}`, () => {
      const { list, answer, http } = make();
      list.start();
      answer(1, rows(20));
      list.getMore(loader().event);
      answer(2, rows(4, 21));
      expect(list.loadingAll).toBe(true);
      const refresher = loader();
      list.refresh(refresher.event);
      answer(1, rows(c.refreshed, 101));
      expect(refresher.target.complete).toHaveBeenCalledTimes(1);
      expect(list.items.map((r) => r._id)).toEqual(rows(c.refreshed, 101).map((r) => r._id));
      expect([list.page, list.loadingAll]).toEqual([c.page, c.loadingAll]);
      const more = loader();
      list.getMore(more.event);
      if (c.next === null) {
        http.expectNone(() => true);
        expect(more.target.complete).toHaveBeenCalledTimes(1);
        return;
      }
      answer(c.next, rows(20, 201));
      list.getMore(loader().event);
      answer(c.next + 1, rows(3, 221));
      expect(list.items).toHaveLength(43);
      expect(list.items.at(-1)?._id).toBe('r223');
      expect(list.loadingAll).toBe(true);
    });
  }

  const empties = [
    { name: 'an empty refresh leaves the rows by default', options: {}, shown: 3 },
    { name: 'an empty refresh empties the list when told to', options: { emptyReplaces: true }, shown: 0 },
  ];
  for (const c of empties) {
    it(c.name, () => {
      const { list, answer } = make(c.options);
      list.start();
      answer(1, rows(3));
      list.refresh(loader().event);
      answer(1, []);
      expect(list.items).toHaveLength(c.shown);
    });
  }

  it('an entry answer that lands after a refresh completed the list is dropped', () => {
    const { list, http } = make();
    list.start();
    list.refresh(loader().event);
    const [entry, refresh] = http.match(path(1));
    refresh.flush(rows(4, 50));
    entry.flush(rows(20));
    expect(list.items.map((r) => r._id)).toEqual(rows(4, 50).map((r) => r._id));
    expect(list.page).toBe(1);
  });

  // The user scrolled to the end (page 2 on its way), then pulled to refresh before it came.
  for (const order of ['the page, then the refresh', 'the refresh, then the page'] as const) {
    it(`a refresh wins over a page on its way; answers in the order ${order}`, () => {
      const { list, http, feedback } = make();
      list.start();
      http.expectOne(path(1)).flush(rows(20));
      const scroll = loader();
      list.getMore(scroll.event);
      const refresher = loader();
      list.refresh(refresher.event);
      const page2 = http.expectOne(path(2));
      const refresh = http.expectOne(path(1));
      if (order === 'the page, then the refresh') {
        page2.flush(rows(20, 21));
        refresh.flush(rows(20, 101));
      } else {
        refresh.flush(rows(20, 101));
        page2.error(new ProgressEvent('error'));
      }
      expect(list.items.map((r) => r._id)).toEqual(rows(20, 101).map((r) => r._id));
      expect(refresher.target.complete).toHaveBeenCalledTimes(1);
      expect(scroll.target.complete).toHaveBeenCalledTimes(1);
      // The late page neither alerts nor moves the page on: the next scroll asks for page 2 of the new list.
      expect(feedback.popups()).toEqual([]);
      list.getMore(loader().event);
      http.expectOne(path(2)).flush(rows(2, 121));
      expect(list.items).toHaveLength(22);
    });
  }

  it('while a refresh is on its way the loader is ended at once and asks for nothing', () => {
    const { list, answer, http } = make();
    list.start();
    answer(1, rows(20));
    list.refresh(loader().event);
    const scroll = loader();
    list.getMore(scroll.event);
    expect(scroll.target.complete).toHaveBeenCalledTimes(1);
    answer(1, rows(20, 101));
    http.expectNone(() => true);
  });

  it('a failed refresh ends the refresher, shows the connection alert and keeps the rows and the page', async () => {
    vi.useFakeTimers();
    const { list, answer, feedback } = make();
    list.start();
    answer(1, rows(20));
    const refresher = loader();
    list.refresh(refresher.event);
    answer(1, null, 503);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    expect(list.items).toHaveLength(20);
    expect(feedback.popups()).toEqual([`KLO / ${CONNECTION_ALERT}`]);
    await feedback.closeAlert();
    vi.advanceTimersByTime(RETRY_PAUSE_MS);
    list.getMore(loader().event);
    answer(2, rows(3, 21));
    expect(list.items).toHaveLength(23);
  });
});

describe('a failed page', () => {
  it('a failed first page ends the waiting (the empty text shows) and shows the connection alert', () => {
    const { list, answer, feedback } = make();
    list.start();
    answer(1, null, 0);
    expect(list.searchLoading).toBe(false);
    expect(list.items).toEqual([]);
    expect(feedback.popups()).toEqual([`KLO / ${CONNECTION_ALERT}`]);
  });

  it('keeps the page number and the rows, and the next call after the pause asks for the same page', async () => {
    vi.useFakeTimers();
    const { list, answer, feedback, http } = make();
    list.start();
    answer(1, rows(20));
    const failed = loader();
    list.getMore(failed.event);
    answer(2, null, 500);
    expect(failed.target.complete).toHaveBeenCalledTimes(1);
    expect(list.page).toBe(2);
    expect(list.loadingAll).toBe(false);
    expect(list.items).toHaveLength(20);
    expect(feedback.popups()).toEqual([`KLO / ${CONNECTION_ALERT}`]);

    // While the alert is open, and for a pause after it, the loader is ended without a request.
    const meanwhile = loader();
    list.getMore(meanwhile.event);
    expect(meanwhile.target.complete).toHaveBeenCalledTimes(1);
    await feedback.closeAlert();
    list.getMore(loader().event);
    http.expectNone(() => true);

    vi.advanceTimersByTime(RETRY_PAUSE_MS);
    list.getMore(loader().event);
    answer(2, rows(20, 21));
    expect(list.page).toBe(3);
    expect(list.items).toHaveLength(40);
  });

  it('without connection, a list that does not fill the screen retries on its own, paced, with one alert', async () => {
    vi.useFakeTimers();
    const { list, answer, feedback, http } = await offlineEmptyList();
    http.expectNone(() => true);

    // Each failure doubles the wait; none brings a second alert.
    for (const wait of [RETRY_PAUSE_MS, 2 * RETRY_PAUSE_MS, 4 * RETRY_PAUSE_MS]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      answer(1, null, 0);
    }
    expect(feedback.popups()).toEqual([`KLO / ${CONNECTION_ALERT}`]);

    // The connection is back: the retry loads the page and the retries stop.
    await vi.advanceTimersByTimeAsync(8 * RETRY_PAUSE_MS);
    answer(1, rows(5));
    expect(list.items).toHaveLength(5);
    expect(list.loadingAll).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(() => true);
  });

  it('retries stop when the screen goes away', async () => {
    vi.useFakeTimers();
    const { list, http } = await offlineEmptyList();
    list.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(() => true);
  });
});

describe('filling the screen', () => {
  // A phone's content is some 800 high; a row of the stores' lists some 80, of a short list 30.
  const cases = [
    { name: 'rows that do not fill the screen: the next page is asked for', rowHeight: 30, asks: true },
    { name: 'rows that fill it: the loader waits for scrolling', rowHeight: 80, asks: false },
    {
      name: 'rows that fill it once Ionic has drawn them: the loader waits for scrolling',
      rowHeight: 80,
      drawnLate: true,
      asks: false,
    },
    {
      name: 'rows that end above the loader at the bottom: the next page is asked for',
      rowHeight: 38,
      asks: true,
    },
    { name: 'a screen not laid out yet: nothing to judge by', view: 0, rowHeight: 80, asks: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const own = loader();
      const { list, answer, http, draw } = makeOnScreen(c.view ?? 800, c.rowHeight, {
        drawn: !c.drawnLate,
        loader: () => own.target,
      });
      list.start();
      answer(1, rows(20));
      await frames();
      if (c.drawnLate) {
        http.expectNone(() => true);
        draw();
        await frames();
      }
      if (c.asks) {
        answer(2, rows(3, 21));
        expect(own.target.complete).toHaveBeenCalledTimes(1);
        expect(list.items).toHaveLength(23);
      }
      await frames();
      http.expectNone(() => true);
    });
  }

  it('a short list on a tall screen goes on asking until the rows fill it', async () => {
    const { list, answer, http } = makeOnScreen(1600, 30);
    list.start();
    answer(1, rows(20));
    await frames();
    answer(2, rows(20, 21));
    await frames();
    answer(3, rows(20, 41));
    await frames();
    // 60 rows of 30 reach past 1600: the rest waits for scrolling.
    http.expectNone(() => true);
    expect(list.page).toBe(4);
  });

  it('a list fed by its loader asks for page 1 itself on entry and while it is empty', () => {
    const { list, answer } = make({ firstPageByLoader: true, searchLoading: false });
    expect(list.searchLoading).toBe(false);
    list.start();
    answer(1, rows(20));
    list.getMore(loader().event);
    answer(2, []);
    expect(list.items).toHaveLength(20);
    expect(list.loadingAll).toBe(true);
  });
});

describe('a list of a chosen query (another contest, say)', () => {
  const overlay = () => {
    const calls: string[] = [];
    return { calls, showLoading: () => calls.push('show'), hideLoading: () => calls.push('hide') };
  };

  it('restart asks page 1 again from a fresh state, under the overlay, and an empty answer empties it', () => {
    const shown = overlay();
    const { list, answer } = make({ overlay: shown, emptyReplaces: true });
    list.start();
    answer(1, rows(19));
    expect(list.loadingAll).toBe(true);
    list.restart();
    expect(list.loadingAll).toBe(false);
    answer(1, []);
    expect(list.items).toEqual([]);
    expect(shown.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('an answer to a page of the query before the restart is dropped, and its loader ended', () => {
    const { list, answer } = make();
    list.start();
    answer(1, rows(20));
    const scroll = loader();
    list.getMore(scroll.event);
    list.restart();
    answer(2, rows(20, 21));
    expect(scroll.target.complete).toHaveBeenCalled();
    expect(list.items).toHaveLength(20);
    answer(1, rows(20, 100));
    expect(list.items[0]._id).toBe('r100');
    expect(list.page).toBe(2);
  });

  it('while the list is not shown, the loader ends at once and nothing is asked', () => {
    let shown = true;
    const { list, answer, http } = make({ active: () => shown });
    list.start();
    answer(1, rows(20));
    shown = false;
    const scroll = loader();
    list.getMore(scroll.event);
    expect(scroll.target.complete).toHaveBeenCalled();
    http.expectNone(path(2));
  });

  it("a failure shows the screen's own alert, and the overlay is hidden", () => {
    const shown = overlay();
    const { list, answer, feedback } = make({
      overlay: shown,
      failureAlert: { title: 'Ocorreu um erro', text: 'Tente de novo' },
    });
    list.restart();
    answer(1, null, 0);
    expect(feedback.popups()).toEqual(['Ocorreu um erro / Tente de novo']);
    expect(shown.calls).toEqual(['show', 'hide']);
  });
});

describe('without a connection', () => {
  afterEach(() => vi.restoreAllMocks());
  const OWN = { title: 'Ocorreu um erro', text: 'Tente de novo' };

  it.each([
    {
      name: 'offline, no answer',
      onLine: false,
      status: 0,
      own: false,
      says: 'KLO / Sem conexão com a internet.',
    },
    {
      name: 'offline, the worker’s 504',
      onLine: false,
      status: 504,
      own: false,
      says: 'KLO / Sem conexão com a internet.',
    },
    {
      name: 'offline, a screen with its own alert',
      onLine: false,
      status: 0,
      own: true,
      says: 'KLO / Sem conexão com a internet.',
    },
    { name: 'online, no answer', onLine: true, status: 0, own: false, says: `KLO / ${CONNECTION_ALERT}` },
    {
      name: 'online, the service failed',
      onLine: true,
      status: 503,
      own: true,
      says: `${OWN.title} / ${OWN.text}`,
    },
  ])('a failed page says what went wrong: $name', ({ onLine, status, own, says }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const { list, answer, feedback } = make(own ? { failureAlert: OWN } : {});
    list.start();
    answer(1, null, status);
    expect(feedback.popups()).toEqual([says]);
    expect(list.searchLoading).toBe(false);
  });

  it('when the connection is back, a pull to refresh loads the rows', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { list, answer, feedback } = make();
    list.start();
    answer(1, null, 0);
    await feedback.closeAlert();
    onLine.mockReturnValue(true);
    const refresher = loader();
    list.refresh(refresher.event);
    answer(1, rows(3));
    expect(list.items).toHaveLength(3);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    expect(feedback.popups()).toEqual(['KLO / Sem conexão com a internet.']);
  });
});
