import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEFAULT_USER_PHOTO, PLACEHOLDER_IMAGE, type PastRankingEntry } from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, trophy } from 'ionicons/icons';

import { ContestCard } from '../../../components/contest-choice/contest-card.component';
import { CONTEST_FAILURE, contestProblem } from '../../../components/contest-choice/contest';
import { AppContext } from '../../../core/session/app-context';
import { LocalStore } from '../../../services/local-store';
import { SBD } from '../../../services/sbd';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

/** Year and month (counted from 0) of a picked month ("2026-01" or "2026-01-15T..."); null when none. */
export function contestMonth(date: string | null | undefined): { year: string; month: number } | null {
  const m = /^(\d{4})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return null;
  return { year: m[1], month: Number(m[2]) - 1 };
}

export function pastRankingPath(
  city: string,
  type1: string,
  type2: string,
  year: string,
  month: number,
): string {
  const q = (v: string | number) => encodeURIComponent(String(v));
  return (
    `/api/pastranking/list?city=${q(city)}&type1=${q(type1)}&type2=${q(type2)}` +
    `&year=${q(year)}&month=${q(month)}&page=1`
  );
}

/** The text of a picked month, e.g. "novembro de 2026". */
function monthText(date: string): string {
  const picked = contestMonth(date);
  if (!picked) return '';
  return new Date(Number(picked.year), picked.month, 1).toLocaleDateString('pt-BR', {
    month: 'long',
    year: 'numeric',
  });
}

/** The month `back` months before the current one, as the month picker's text ("2026-11"). */
function monthBefore(back: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The past winners of a contest chosen by period, reach and month. */
@Component({
  selector: 'app-winner',
  templateUrl: './winner.page.html',
  styleUrl: './winner.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    ContestCard,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonModal,
    IonTitle,
    IonToolbar,
  ],
})
export class WinnerCtrl {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly city = inject(LocalStore).get('city_id') ?? '';

  winners: PastRankingEntry[] = [];
  rank: { type1?: string; type2?: string; date?: string } = { type1: 'MONTHLY', type2: 'REGIONAL', date: '' };
  tabWinner = 1;
  /** The month sent, counted from 0 (January is 0). */
  month: number | '' = '';
  year = '';
  /** Whether the month picker is open, and the month it shows. */
  datePicker = false;
  dateValue = '';
  /** The picker reaches the current month, and opens on the last one that has closed. */
  readonly maxMonth = monthBefore(0);
  private readonly lastClosed = monthBefore(1);
  readonly userPhoto = DEFAULT_USER_PHOTO;
  readonly placeholder = PLACEHOLDER_IMAGE;

  constructor() {
    addIcons({ arrowBack, calendarOutline, trophy });
  }

  get dateText(): string {
    return monthText(this.rank.date ?? '');
  }

  ionViewWillLeave(): void {
    this.datePicker = false;
  }

  changeStatus(n: number): void {
    this.tabWinner = n;
  }

  openDate(): void {
    this.dateValue = this.rank.date || this.lastClosed;
    this.datePicker = true;
  }

  closeDate(): void {
    this.datePicker = false;
  }

  dateChanged(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && contestMonth(value)) this.rank.date = value.slice(0, 7);
    this.datePicker = false;
  }

  getWinners(): void {
    const picked = contestMonth(this.rank.date);
    const problem = contestProblem(this.rank) ?? (picked ? null : 'Selecione uma data para o concurso.');
    if (problem) return this.ctx.showAlert('Ops...', problem);
    this.month = picked!.month;
    this.year = picked!.year;
    this.ctx.showLoading();
    this.sBD.reqToken(
      pastRankingPath(this.city, this.rank.type1!, this.rank.type2!, this.year, this.month),
      null,
      'GET',
      (answer: { winners?: unknown } | null) => {
        if (answer && typeof answer === 'object') {
          this.winners = Array.isArray(answer.winners) ? (answer.winners as PastRankingEntry[]) : [];
        }
        this.tabWinner = 2;
        this.ctx.hideLoading();
      },
      (err: { error?: string } | null) => {
        this.ctx.hideLoading();
        if (err?.error === 'NOT_FOUND') {
          this.winners = [];
          this.tabWinner = 2;
          return;
        }
        const { title, text } = this.sBD.failureAlert(err, CONTEST_FAILURE);
        this.ctx.showAlert(title, text);
      },
    );
  }

  /** The sponsoring store's name, when the prize has a store. */
  sponsor(entry: PastRankingEntry): string | null {
    const store = entry.prize?.store;
    return store && typeof store === 'object' && store.name ? store.name : null;
  }
}
