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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PrizeRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { arrowBack, cloudOfflineOutline, gift, trash } from 'ionicons/icons';

import { ContestCard } from '../../components/contest-choice/contest-card.component';
import { contestList, contestProblem } from '../../components/contest-choice/contest';
import { AppContext } from '../../core/session/app-context';
import type { LoaderEvent } from '../../core/lists/paged-list';
import { LocalStore } from '../../services/local-store';
import { PhotoChoice } from '../../services/photo-choice';
import { WriteGuard } from '../../core/write-guard';
import { SBD } from '../../services/sbd';
import { AwardForm } from './award-form.component';
import { AwardList } from './award-list.component';
import { deletePrizePath, mayDeletePrize, newPrizeRecord, prizeProblem, prizeStoreId } from './prize-rules';

const UPDATE_FAILED = 'Verifique sua conexao e tente novamente.';

/**
 * Text parts are encoded so that a space or `&` in them cannot break the query: city 'c 1' with
 * MONTHLY, REGIONAL and page 2 ends in `?city=c%201&type1=MONTHLY&type2=REGIONAL&page=2`.
 */
export function prizeListPath(city: string, type1: string, type2: string, page: number): string {
  const q = encodeURIComponent;
  return `/api/prize/list?city=${q(city)}&type1=${q(type1)}&type2=${q(type2)}&page=${page}`;
}

type Panel = 'list' | 'edit' | 'new';

/** The prizes of a contest, and the forms that create, change and delete a prize. */
@Component({
  selector: 'app-award',
  templateUrl: './award.page.html',
  styleUrl: './award.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    AwardForm,
    AwardList,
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
    IonTitle,
    IonToolbar,
  ],
})
export class ContAwards {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  /** A prize's creation, change or deletion (with its photo's upload) is on its way. */
  readonly writes = new WriteGuard();
  private readonly photos = inject(PhotoChoice);
  /** The screen's city: of the lists, and of a new prize. */
  private readonly city = inject(LocalStore).get('city_id') ?? '';

  /**
   * Both are signals that stay undefined until the view has rendered, so the list below is handed
   * the signals themselves and not their values.
   */
  private readonly content = viewChild(IonContent);
  private readonly loader = viewChild(IonInfiniteScroll);

  awardTitle = 'Prêmios';
  tabAward = 1;
  /**
   * The choice while it is still being made; either part may be missing, so it is checked before
   * it becomes `asked`.
   */
  rank: { type1?: string; type2?: string } = { type1: 'MONTHLY', type2: 'REGIONAL' };
  /** The contest of the list shown: the choice as it was confirmed. */
  private asked = { type1: 'MONTHLY', type2: 'REGIONAL' };
  /**
   * Exactly one of these three flags is true; change them through `show` to keep it so.
   */
  awardHomeVisible = true;
  awardEditVisible = false;
  awardNewVisible = false;
  /** The record of the open form. */
  newAward: PrizeRecord = {};
  /** The prize the edit form changes. */
  private edited?: PrizeRecord;

  /**
   * Must stay below `city`, `content` and `loader`, because field initialisers run in order and
   * the two signals are read right here. The arrow functions read the page's state anew on each
   * call, so a changed `asked` takes effect without rebuilding the list.
   */
  readonly list = contestList<PrizeRecord>({
    path: (page) => prizeListPath(this.city, this.asked.type1, this.asked.type2, page),
    // False as soon as a form opens or the tab is left, even though the list object lives on.
    active: () => this.awardHomeVisible && this.tabAward === 2,
    content: this.content,
    loader: this.loader,
    shown: () => (this.tabAward = 2),
  });

  /**
   * Runs after the field initialisers, so a form opened here replaces the default panel, title and
   * record.
   */
  constructor() {
    addIcons({ arrowBack, cloudOfflineOutline, gift, trash });
    if (this.ctx.awardGO === 'New') this.openNewAward();
    else if (this.ctx.awardGO === 'Edit') this.openEditAward();
  }

  /** Entry: the list of the contest handed over (a tapped push notification), once. */
  ionViewWillEnter(): void {
    const contest = this.ctx.awardContest;
    if (!contest) return;
    this.ctx.awardContest = undefined;
    this.rank = { ...contest };
    this.getAward();
  }

  /** Tapped rows open the edit form for a signed-in representative only. */
  get canEdit(): boolean {
    return this.ctx.isLogged === true && this.ctx.userData?.type === 'REPRESENTATIVE';
  }

  /** The prizes of the contest shown, in place order. */
  get awards(): PrizeRecord[] {
    return this.list.items;
  }

  get loadingAll(): boolean {
    return this.list.loadingAll;
  }

  /**
   * Goes by `asked` and not `rank`, so the text keeps matching the list shown while another choice
   * is being made.
   */
  get periodWord(): string {
    return this.asked.type1 === 'YEARLY' ? 'ano' : 'mês';
  }

  /** The text of a contest without prizes (or that there is no connection, when that is why). */
  get emptyText(): string {
    return this.list.emptyText(
      `Estamos captando prêmios para o próximo fechamento, que acontece no último dia do ${this.periodWord}. ` +
        'Volte aqui em breve e veja os prêmios de sua cidade!',
    );
  }

  changeStatus(n: number): void {
    this.tabAward = n;
  }

  /** The list of the chosen contest: on "Confirmar", and the way back from the forms. */
  getAward(): void {
    // Emptied before the check, so a refused choice does not leave the former contest's prizes on
    // screen.
    this.list.items = [];
    this.awardTitle = 'Lista de Prêmios';
    this.show('list');
    const problem = contestProblem(this.rank);
    if (problem) return this.ctx.showToast(problem, 'top');
    // Has to precede `restart`, since the list's path reads `asked`. The `!` marks rely on the
    // check above having passed both parts.
    this.asked = { type1: this.rank.type1!, type2: this.rank.type2! };
    this.list.restart();
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  /** Opens the edit form on the given prize, else on `selectedAward`; for representatives only. */
  openEditAward(prize?: PrizeRecord): void {
    // Leaves before any state changes, so the panel, title and record stay as they were.
    if (!this.canEdit) return;
    this.awardTitle = 'Editar Prêmio';
    this.show('edit');
    // Uses up the request, so that the next page created does not open this form again.
    this.ctx.awardGO = '';
    this.edited = prize ?? this.ctx.selectedAward;
    // A shallow copy: typing in a field leaves the row in the list unchanged, but a nested store
    // record is still shared with it.
    this.newAward = { ...(this.edited ?? {}) };
    // Only a photo chosen after this point counts as new and gets uploaded.
    this.newAward.avatar2 = '';
  }

  /** Opens the new-prize form for the store of the store page. */
  openNewAward(): void {
    this.awardTitle = 'Cadastrar Prêmio';
    this.show('new');
    this.ctx.awardGO = '';
    this.newAward = newPrizeRecord(this.ctx.selectedStore?._id, this.city);
  }

  updatePhoto(): void {
    // The callback looks up `newAward` when the photo arrives, so the data lands in the record
    // open at that moment.
    void this.photos.choose((data) => (this.newAward.avatar2 = data));
  }

  createAward(): void {
    if (this.writes.busy) return;
    const problem = prizeProblem(this.newAward);
    if (problem) {
      this.ctx.showAlert('ops...', problem);
      return;
    }
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.withPhoto(end, () =>
        this.sBD.reqToken(
          '/api/prize?store=' + encodeURIComponent(this.ctx.selectedStore?._id ?? ''),
          { prize: this.newAward },
          'POST',
          () => {
            end();
            this.ctx.hideLoading();
            this.ctx.showAlert('KLO', 'Prêmio criado com sucesso!', () => this.getAward());
          },
          (err: { message?: string } | null) => {
            end();
            this.ctx.hideLoading();
            this.ctx.showAlert('Ocorreu um erro', err?.message || 'Verifique sua conexão e tente novamente.');
          },
        ),
      );
    });
  }

  updateAward(): void {
    if (this.writes.busy) return;
    const problem = prizeProblem(this.newAward);
    if (problem) {
      this.ctx.showToast(problem, 'top');
      return;
    }
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.withPhoto(end, (uploaded) =>
        this.sBD.reqToken(
          '/api/prize?store=' + encodeURIComponent(prizeStoreId(this.edited)),
          { prize: this.newAward },
          'PUT',
          () => {
            end();
            this.ctx.hideLoading();
            const text = uploaded ? 'Prêmio atualizado com sucesso a!' : 'Prêmio atualizado com sucesso!';
            this.ctx.showAlert('KLO', text, () => this.getAward());
          },
          () => {
            end();
            this.ctx.hideLoading();
            this.ctx.showAlert(
              'Ocorreu um erro',
              UPDATE_FAILED,
              uploaded ? undefined : () => this.getAward(),
            );
          },
        ),
      );
    });
  }

  deleteAward(): void {
    this.writes.run((end) =>
      this.ctx.showConfirm(
        'Deseja realmente excluir esse prêmio?',
        'Aviso: Todos os dados serão apagado',
        () => {
          const user = this.ctx.userData;
          if (!mayDeletePrize(user, this.newAward, this.storeCityOf(this.newAward))) {
            end();
            this.ctx.showAlert('Erro na solicitação', 'Você não tem permissão para excluir este prêmio');
            return;
          }
          this.sBD.reqToken(
            deletePrizePath(this.newAward, String(user.type)),
            { prize: this.newAward },
            'DELETE',
            (answer: { message?: unknown } | null) => {
              end();
              this.ctx.showAlert('KLO', String(JSON.stringify(answer?.message)), () => this.ctx.go('home'));
            },
            (err) => {
              end();
              this.ctx.showAlert('Erro na solicitação', String(JSON.stringify(err)));
            },
          );
        },
        end,
      ),
    );
  }

  /** Uploads the photo taken in the form, if any, then sends; a failed upload sends nothing. */
  private withPhoto(end: () => void, send: (uploaded: boolean) => void): void {
    const photo = this.newAward.avatar2;
    if (!photo) return send(false);
    this.sBD.uploadFile(
      photo,
      'Awards',
      (answer: { Location?: string } | null) => {
        this.newAward.avatar = answer?.Location;
        send(true);
      },
      () => {
        end();
        this.ctx.hideLoading();
        this.ctx.showAlert('Ops...', 'Ocorreu um erro durante o upload da foto.');
      },
    );
  }

  /** The city of the prize's store when it is the store of the store page (a prize there carries an id). */
  private storeCityOf(prize: PrizeRecord): string | undefined {
    const store = this.ctx.selectedStore;
    const city = store?.address?.city;
    // With store 's1' selected, a prize of 's1' gets that store's city and a prize of 's2' gets
    // undefined. A prize without a store yields '' as its id, which does not match a store lacking
    // an id either.
    return store && store._id === prizeStoreId(prize) && typeof city === 'string' ? city : undefined;
  }

  private show(panel: Panel): void {
    this.awardHomeVisible = panel === 'list';
    this.awardEditVisible = panel === 'edit';
    this.awardNewVisible = panel === 'new';
  }
}
