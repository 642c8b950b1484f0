import { Directive, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppContext } from '../../core/session/app-context';
import { currentCityId } from '../../core/session/city';
import { type PagedList, type PagedListOptions, pagedList } from '../../core/lists/paged-list';
import { ListEnd } from '../../components/list-end/list-end.component';
import { isTeam } from './city-info';

/**
 * What the city information list screens share: the city they list (none until one is selected, when
 * the screen shows the city selector instead), their paged list, and whether the user is the city's team.
 * A screen makes its list with `cityList` in a field initialiser.
 */
@Directive()
export abstract class CityInfoScreen<T> implements OnInit {
  protected readonly ctx = inject(AppContext);
  private readonly content = viewChild(IonContent);
  private readonly end = viewChild(ListEnd);

  /** The city listed; '' until one is selected. */
  cityId = currentCityId(this.ctx);
  abstract readonly list: PagedList<T>;

  /** The screen's list: `path` gets the city id (escaped) and the page; sent with the token. */
  protected cityList(
    path: (city: string, page: number) => string,
    options: Partial<PagedListOptions<T>> = {},
  ): PagedList<T> {
    return pagedList<T>({
      path: (page) => path(encodeURIComponent(this.cityId), page),
      token: true,
      searchLoading: false,
      content: this.content,
      loader: () => this.end()?.loader(),
      ...options,
    });
  }

  ngOnInit(): void {
    if (this.cityId) this.list.start();
    else this.list.searchLoading = false;
  }

  /** A city was picked in the selector shown while none was selected. */
  cityPicked(city: string): void {
    this.cityId = city;
    this.list.start();
  }

  isTeam(): boolean {
    return isTeam(this.ctx);
  }
}
