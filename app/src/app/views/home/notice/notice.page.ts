import { Component, ChangeDetectionStrategy } from '@angular/core';
import { NEWS_REQUIRED, type NewsRecord } from '@klo/records';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type FormField, recordDialogs } from '../../../core/dialogs/record-dialogs';
import { CityNeeded } from '../../../components/city-needed/city-needed.component';
import { ListEnd } from '../../../components/list-end/list-end.component';
import { PhotoField } from '../../../components/photo-field/photo-field.component';
import { RecordDialog } from '../../../components/record-dialog/record-dialog.component';
import { RecordView } from '../../../components/record-view/record-view.component';
import { requiredChecks, shortToast } from '../city-info';
import { CityInfoScreen } from '../city-info-screen';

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
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    CityNeeded,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    ListEnd,
    IonTitle,
    IonToolbar,
    PhotoField,
    RecordDialog,
    RecordView,
  ],
})
export class NoticeCtrl extends CityInfoScreen<NewsRecord> {
  readonly fields = NEWS_FIELDS;
  readonly pictureKeys = ['image'];
  readonly list = this.cityList((city, page) => `/api/news/list?page=${page}&city=${city}`);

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
    remove: {
      path: (news) => `/api/news?id=${encodeURIComponent(String(news._id))}`,
      question: 'Deseja realmente excluir essa notícia?',
    },
  });

  get notices(): NewsRecord[] {
    return this.list.items;
  }

  /** The record's picture, when it has one. */
  pictureOf(news: NewsRecord | undefined): string {
    return typeof news?.image === 'string' ? news.image : '';
  }
}
