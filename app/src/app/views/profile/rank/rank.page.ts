import { Component, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEFAULT_USER_PHOTO, type UserRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowBack, podium } from 'ionicons/icons';

import { ContestCard } from '../../../components/contest-choice/contest-card.component';
import { contestList, contestProblem } from '../../../components/contest-choice/contest';
import { AppContext } from '../../../core/session/app-context';
import type { LoaderEvent } from '../../../core/lists/paged-list';
import { LocalStore } from '../../../services/local-store';

export function rankingPath(city: string, type1: string, type2: string, page: number): string {
  const q = encodeURIComponent;
  return `/api/user/ranking?city=${q(city)}&type1=${q(type1)}&type2=${q(type2)}&page=${page}`;
}

/** The points ranking of a contest, 20 places at a time. */
@Component({
  selector: 'app-rank',
  templateUrl: './rank.page.html',
  styleUrl: './rank.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    ContestCard,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class RankCtrl {
  private readonly ctx = inject(AppContext);
  private readonly city = inject(LocalStore).get('city_id') ?? '';
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  tabRank = 1;
  rank: { type1?: string; type2?: string } = { type1: 'MONTHLY', type2: 'REGIONAL' };
  /** The contest of the list shown: the choice as it was confirmed. */
  private asked = { type1: 'MONTHLY', type2: 'REGIONAL' };
  readonly userPhoto = DEFAULT_USER_PHOTO;

  readonly list = contestList<UserRecord>({
    path: (page) => rankingPath(this.city, this.asked.type1, this.asked.type2, page),
    active: () => this.tabRank === 2,
    content: this.content,
    loader: this.loader,
    shown: () => (this.tabRank = 2),
  });

  constructor() {
    addIcons({ arrowBack, podium });
  }

  get ranks(): UserRecord[] {
    return this.list.items;
  }

  get loadingAll(): boolean {
    return this.list.loadingAll;
  }

  changeStatus(n: number): void {
    this.tabRank = n;
  }

  /** The row's points of the period of the list shown. */
  points(user: UserRecord): number {
    const points = user.points;
    return (this.asked.type1 === 'YEARLY' ? points?.year : points?.month) ?? 0;
  }

  getRank(): void {
    const problem = contestProblem(this.rank);
    if (problem) return this.ctx.showToast(problem, 'top');
    this.asked = { type1: this.rank.type1!, type2: this.rank.type2! };
    this.list.restart();
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }
}
