import { TestBed } from '@angular/core/testing';
import type * as L from 'leaflet';
import type { StoreRecord } from '@klo/records';
import { StoreMap } from './store-map.component';

// jsdom lays nothing out: the map's box is given a phone's size.
const SIZE = { clientWidth: 390, clientHeight: 600 };
const laidOut = Object.entries(SIZE).map(([name, value]) => {
  const usual = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('klo-map') ? value : usual.get!.call(this);
    },
  });
  return () => delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});
afterAll(() => laidOut.forEach((undo) => undo()));

// Two stores a few metres apart (one cluster until close in) and two apart from them, to the north.
const STORES: StoreRecord[] = [
  { _id: 'a', name: 'Padaria Alfa', location: { lat: -21.42, lng: -50.078 } },
  { _id: 'b', name: 'Bar Beta', location: { lat: -21.42002, lng: -50.07802 } },
  // A sponsor: the store gives prizes.
  { _id: 'c', name: 'Café Gama', location: { lat: -21.41, lng: -50.06 }, prizes: ['p1'] },
  { _id: 'd', name: 'Doces Delta', location: { lat: -21.415, lng: -50.09 } },
];

async function open(stores = STORES) {
  const fixture = TestBed.createComponent(StoreMap);
  fixture.componentRef.setInput('view', { centre: { lat: -21.42, lng: -50.08 }, zoom: 14 });
  fixture.componentRef.setInput('stores', stores);
  fixture.detectChanges();
  // The map measures its box again once laid out.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const element = fixture.nativeElement as HTMLElement;
  const region = element.querySelector<HTMLElement>('.klo-map')!;
  const map = (fixture.componentInstance as unknown as { map: L.Map }).map;
  const picked: (StoreRecord | null)[] = [];
  fixture.componentInstance.picked.subscribe((s) => picked.push(s));
  const pin = (name: string) => element.querySelector<HTMLElement>(`.klo-pin[title="${name}"]`);
  const clusters = () => [...element.querySelectorAll<HTMLElement>('.klo-cluster')];
  return { fixture, region, map, picked, pin, clusters };
}

const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the stores map', () => {
  it('keeps a pin while the map moves, so that a tap begun on it reaches its store', async () => {
    const { map, picked, pin } = await open();
    const gama = pin('Café Gama')!;
    expect(gama).toBeTruthy();
    map.panBy([40, 20], { animate: false });
    expect(gama.isConnected).toBe(true);
    expect(pin('Café Gama')).toBe(gama);
    click(gama);
    expect(picked.map((s) => s?._id)).toEqual(['c']);
  });

  it('gathers close stores into a cluster whose tap zooms in until their pins show', async () => {
    const { map, pin, clusters, region } = await open();
    expect(pin('Padaria Alfa')).toBeNull();
    const cluster = clusters().find((c) => c.textContent?.trim() === '2')!;
    expect(cluster.title).toBe('2 lojas');
    const zoom = map.getZoom();
    click(cluster);
    expect(map.getZoom()).toBeGreaterThan(zoom);
    expect(pin('Padaria Alfa')).toBeTruthy();
    expect(pin('Bar Beta')).toBeTruthy();
    expect(region.getAttribute('aria-busy')).toBe('false');
  });

  it('lays pins above clusters, sponsors above the rest', async () => {
    const { pin, clusters } = await open();
    const z = (el: HTMLElement | null | undefined) => Number(el!.style.zIndex);
    // Leaflet stacks the lower on the screen above: the cluster lies south of the pin.
    const cluster = clusters()[0];
    expect(z(pin('Doces Delta'))).toBeGreaterThan(z(cluster));
    expect(z(pin('Café Gama'))).toBeGreaterThan(z(pin('Doces Delta')));
  });

  it('is busy from the tap on a cluster to the end of the move it asks', async () => {
    const { map, region, clusters } = await open();
    expect(region.getAttribute('aria-busy')).toBe('false');
    // Leaflet begins an animated move a frame after it is asked: busy already then.
    const asked: (string | null)[] = [];
    vi.spyOn(map, 'setView').mockImplementation(function (this: L.Map) {
      asked.push(region.getAttribute('aria-busy'));
      return this;
    });
    click(clusters()[0]!);
    expect(asked).toEqual(['true']);
    expect(region.getAttribute('aria-busy')).toBe('true');
    map.fire('moveend');
    expect(region.getAttribute('aria-busy')).toBe('false');
  });

  it('draws another search’s stores in place of the last ones', async () => {
    const { fixture, pin } = await open();
    expect(pin('Café Gama')).toBeTruthy();
    fixture.componentRef.setInput('stores', [STORES[3]!]);
    fixture.detectChanges();
    expect(pin('Café Gama')).toBeNull();
    expect(pin('Doces Delta')).toBeTruthy();
  });
});
