import { Component, inject } from '@angular/core';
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
import { DEFAULT_USER_PHOTO, PAGE_SIZE, type UserRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowBack, podium } from 'ionicons/icons';

import { ContestChoice } from '../../../components/contest-choice/contest-choice.component';
import { AppContext } from '../../../core/app-context';
import { LocalStore } from '../../../services/local-store';
import { SBD } from '../../../services/sbd';

const NO_CONNECTION = 'Por favor, verifique sua conexão com a internet e tente novamente';

interface Completable {
  complete(): unknown;
}

export function rankingPath(city: string, type1: string, type2: string, page: number): string {
  const q = encodeURIComponent;
  return `/api/user/ranking?city=${q(city)}&type1=${q(type1)}&type2=${q(type2)}&page=${page}`;
}

/** The points ranking of a contest, 20 places at a time. */
@Component({
  selector: 'app-rank',
  templateUrl: './rank.page.html',
  styleUrl: './rank.page.scss',
  imports: [
    ContestChoice,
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
  private readonly sBD = inject(SBD);
  private readonly city = inject(LocalStore).get('city_id') ?? '';

  tabRank = 1;
  ranks: UserRecord[] = [];
  rank: { type1?: string; type2?: string } = { type1: 'MONTHLY', type2: 'REGIONAL' };
  page = 1;
  loadingAll = false;
  /** The period of the list shown, whose points the rows show. */
  shownPeriod = 'MONTHLY';
  readonly userPhoto = DEFAULT_USER_PHOTO;

  constructor() {
    addIcons({ arrowBack, podium });
  }

  changeStatus(n: number): void {
    this.tabRank = n;
  }

  points(user: UserRecord): number {
    const points = user.points;
    return (this.shownPeriod === 'YEARLY' ? points?.year : points?.month) ?? 0;
  }

  getRank(): void {
    const problem = this.contestProblem();
    if (problem) {
      this.ctx.showToast(problem, 'top');
      return;
    }
    this.page = 1;
    this.loadingAll = false;
    this.ctx.showLoading();
    const period = this.rank.type1!;
    this.sBD.reqToken(
      rankingPath(this.city, period, this.rank.type2!, 1),
      null,
      'GET',
      (answer) => {
        const rows = asUsers(answer);
        this.countPage(rows);
        this.ranks = rows;
        this.shownPeriod = period;
        this.ctx.hideLoading();
        this.tabRank = 2;
      },
      () => {
        this.ctx.showAlert('Ocorreu um erro', NO_CONNECTION);
        this.ctx.hideLoading();
      },
    );
  }

  getMore(event?: { target?: unknown } | Event): void {
    const done = () => {
      const target = (event as { target?: Partial<Completable> } | undefined)?.target;
      if (target && typeof target.complete === 'function') void target.complete();
    };
    if (this.loadingAll || this.ranks.length === 0 || this.tabRank !== 2) return done();
    const problem = this.contestProblem();
    if (problem) {
      done();
      this.ctx.showAlert('Ops...', problem);
      return;
    }
    this.sBD.reqToken(
      rankingPath(this.city, this.rank.type1!, this.rank.type2!, this.page),
      null,
      'GET',
      (answer) => {
        const rows = asUsers(answer);
        this.countPage(rows);
        this.ranks.push(...rows);
        done();
      },
      () => {
        done();
        this.ctx.showAlert('Ocorreu um erro', NO_CONNECTION);
      },
    );
  }

  private contestProblem(): string | null {
    if (!this.rank.type1) return 'Selecione o período do concurso.';
    if (!this.rank.type2) return 'Selecione a dimensão do concurso.';
    return null;
  }

  private countPage(rows: UserRecord[]): void {
    if (rows.length < PAGE_SIZE) this.loadingAll = true;
    else this.page += 1;
  }
}

function asUsers(answer: unknown): UserRecord[] {
  return Array.isArray(answer) ? (answer as UserRecord[]) : [];
}
