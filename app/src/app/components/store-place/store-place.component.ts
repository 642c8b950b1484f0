import {
  AfterViewInit,
  Component,
  ComponentRef,
  OnDestroy,
  ViewContainerRef,
  input,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { locationOf, type StoreRecord } from '@klo/records';
import type { StoreMap } from '../store-map/store-map.component';

/** A small map of the store's place (store page); nothing where the store has no pin. Loads its code itself. */
@Component({
  selector: 'store-place',
  template: `@if (has()) {
    <div class="place"><ng-container #mapHost></ng-container></div>
  }`,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .place {
      height: 170px;
      margin: 8px 12px;
      border-radius: 12px;
      overflow: hidden;
      border: 1px solid #c9d3df;
    }
    .place store-map {
      display: block;
      height: 100%;
    }
  `,
})
export class StorePlace implements AfterViewInit, OnDestroy {
  readonly store = input.required<StoreRecord>();
  private readonly host = viewChild('mapHost', { read: ViewContainerRef });
  private map: ComponentRef<StoreMap> | null = null;
  private gone = false;

  ngAfterViewInit(): void {
    void this.mount();
  }

  has(): boolean {
    return locationOf(this.store()) !== null;
  }

  private async mount(): Promise<void> {
    const at = locationOf(this.store());
    if (!at) return;
    const { StoreMap } = await import('../store-map/store-map.component');
    const host = this.host();
    if (!host || this.gone || this.map) return;
    const map = host.createComponent(StoreMap);
    map.setInput('view', { centre: at, zoom: 16 });
    map.setInput('still', true);
    map.setInput('label', `Mapa: lugar de ${String(this.store().name ?? 'loja')}`);
    map.setInput('stores', [this.store()]);
    this.map = map;
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.map?.destroy();
  }
}
