import { Component, OnInit, inject, viewChild } from '@angular/core';
import { NEWS_REQUIRED, type NewsRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppContext } from '../../../core/app-context';
import { currentCityId } from '../../../core/city';
import { pagedList } from '../../../core/paged-list';
import { type FormField, recordDialogs } from '../../../core/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { PhotoField } from '../../../components/photo-field/photo-field.component';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { isTeam, requiredChecks, shortToast } from '../city-info';

export const NEWS_FIELDS: readonly FormField[] = [
  { key: 'title', placeholder: 'Título' },
  { key: 'text', placeholder: 'Texto da notícia', multiline: true },
];

const NEWS_CHECKS = requiredChecks<NewsRecord>(NEWS_REQUIRED);

export function blankNews(city: string): NewsRecord {
  return { city, title: '', text: '', image: '', active: true };
}

/** The city's news, newest first, 20 at a time; its team publishes and edits them. */
@Component({
  selector: 'app-notice',
  templateUrl: './notice.page.html',
  styleUrls: ['../city-info.scss', './notice.page.scss'],
  imports: [
    CityNeeded,
    DialogHeader,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonTitle,
    IonToolbar,
    PhotoField,
    RecordForm,
  ],
})
export class NoticeCtrl implements OnInit {
  private readonly ctx = inject(AppContext);
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  readonly fields = NEWS_FIELDS;
  readonly pictureKeys = ['image'];
  /** The city listed; '' until one is selected. */
  cityId = currentCityId(this.ctx);

  readonly list = pagedList<NewsRecord>({
    path: (page) => `/api/news/list?page=${page}&city=${encodeURIComponent(this.cityId)}`,
    token: true,
    searchLoading: false,
    content: this.content,
    loader: this.loader,
  });

  readonly dialogs = recordDialogs<NewsRecord>({
    list: this.list,
    blank: () => blankNews(this.cityId),
    create: {
      send: (news) => ['/api/news', { news }, 'POST'],
      checks: NEWS_CHECKS,
      shownAs: 'alert',
      done: () => {
        shortToast(this.ctx, 'Notícia cadastrada com sucesso!');
        // The newest comes first: show it at once.
        this.list.refresh();
      },
    },
    update: {
      send: (news) => ['/api/news', { news }, 'PUT'],
      checks: NEWS_CHECKS,
      shownAs: 'alert',
      done: () => shortToast(this.ctx, 'Atualizado com sucesso!'),
    },
  });

  ngOnInit(): void {
    if (this.cityId) this.list.start();
  }

  /** A city was picked in the selector shown while none was selected. */
  cityPicked(city: string): void {
    this.cityId = city;
    this.list.start();
  }

  get notices(): NewsRecord[] {
    return this.list.items;
  }

  isTeam(): boolean {
    return isTeam(this.ctx);
  }

  showEmpty(): boolean {
    return this.list.items.length === 0 && !this.list.searchLoading;
  }

  /** The record's picture, when it has one. */
  pictureOf(news: NewsRecord | undefined): string {
    return typeof news?.image === 'string' ? news.image : '';
  }
}
