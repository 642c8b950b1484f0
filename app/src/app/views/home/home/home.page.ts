import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { TitleCasePipe } from '@angular/common';
import type { CityRepresentative, StoreRecord } from '@klo/records';
// Not the whole records module: the start-up code needs only this rule.
import { isSponsor } from '@klo/records/rules';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FreshOn } from '../../../components/fresh-on/fresh-on.directive';
import { AppContext } from '../../../core/session/app-context';
import { nextTask } from '../../../core/next-task';
import { linkedCityId } from '../../../core/session/city';
import { dropShell } from '../../../core/session/shell';
import { isStateName } from '../../../core/states';
import { SBD } from '../../../services/sbd';
import { ContSelectCity } from '../../../components/d-select-city/d-select-city.component';
import { SearchController } from '../../../components/search-directive/search-directive.component';
import { MenuHost, OptionsIcon } from '../../../components/options-icon/options-icon.component';
import { HomeIcon } from '../../../components/home-icon/home-icon.component';
import { HomeAboutDialog } from './about-dialog.component';
import { HomeRepresentativeDialog, type RepresentativeCard } from './representative-dialog.component';

/** How long after the notice the home share flow claims the share points. */
const SHARE_CLAIM_DELAY_MS = 10_000;

/**
 * The parts of the screen: the header, the footer, the city box, the search box, then the entry buttons and
 * the menu.
 */
const PARTS = 5;

interface CurrentCity {
  name?: string;
  state?: { uf?: string } | string | null;
  representative?: CityRepresentative | null;
}

/** The first screen: city, search, sign-in or the user's greeting and points, and the main menu. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    ContSelectCity,
    HomeAboutDialog,
    HomeRepresentativeDialog,
    FreshOn,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    HomeIcon,
    IonTitle,
    IonToolbar,
    OptionsIcon,
    SearchController,
    TitleCasePipe,
  ],
})
export class HomeControl implements MenuHost {
  readonly ctx = inject(AppContext);
  private readonly sbd = inject(SBD);
  private readonly doc = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);

  /** The about dialog is open. */
  aboutModal = false;
  /** The representative information dialog is open. */
  infoRepresentativeModal = false;
  /** The current city's record, loaded when the dialog opened. */
  infoCity?: CurrentCity;
  /** That record is on its way. */
  infoLoading = false;
  /**
   * The content is built once per value: a new value (an entry afresh, after a sign-in or sign-out)
   * builds the city selector, the search box and the menu anew, with their entry requests.
   */
  build = 0;
  /**
   * How many parts of the screen are made. Under the shell that index.html painted (the first load),
   * only the page and its empty content at first, then one part after the other, each in a task of its
   * own, so the phone is not held for the whole screen at once; the shell, which shows the same screen,
   * stays until the last part is made. Without a shell (a later entry, or no shell at all) the whole
   * screen at once.
   */
  readonly part = signal(this.doc.getElementById('shell') ? 0 : PARTS);
  /** Resolves once every part is made. */
  private readonly whole: Promise<void>;

  constructor() {
    // A screen just made is new already.
    this.ctx.takeFreshEntry('home');
    this.whole = this.madeInParts();
  }

  private async madeInParts(): Promise<void> {
    while (this.part() < PARTS) {
      await nextTask();
      this.part.update((made) => made + 1);
      // Made now, in this task; the browser draws it in a frame of its own.
      this.changes.detectChanges();
    }
  }

  ionViewWillEnter(): void {
    if (!this.ctx.takeFreshEntry('home')) return;
    this.aboutModal = false;
    this.infoRepresentativeModal = false;
    this.infoCity = undefined;
    this.infoLoading = false;
    this.build++;
  }

  ionViewDidEnter(): void {
    void this.whole.then(() => dropShell(this.doc, this.host.nativeElement));
  }

  ionViewWillLeave(): void {
    // Inline dialogs outlive their screen: close them before another screen shows.
    this.aboutModal = false;
    this.infoRepresentativeModal = false;
  }

  goLogin(role: string): void {
    this.ctx.userData.type = role;
    this.ctx.go('login');
  }

  /** The profile shows the whole record, which only the service has: not before it has answered. */
  openProfile(): void {
    if (this.ctx.userKept) {
      const { title, text } = this.sbd.failureAlert(null);
      this.ctx.showAlert(title, text);
      return;
    }
    this.ctx.go('profile');
  }

  openHomeButton(state: string): void {
    if (state === 'register') {
      this.ctx.go('register');
    } else if (!this.ctx.isLogged) {
      this.ctx.showAlert('KLO', 'Realize seu login.');
    } else if (isStateName(state)) {
      this.ctx.go(state);
    }
  }

  openAbout(): void {
    this.aboutModal = true;
  }

  closeAboutModal(): void {
    this.aboutModal = false;
  }

  /**
   * The dialog needs the city record, with its representative. The current city is one only when it was
   * restored at start-up; a signed-in user's is an acting address or a representative's city entry, so
   * the record is asked for by its id.
   */
  openInfoRepresentative(): void {
    this.infoCity = undefined;
    this.infoRepresentativeModal = true;
    const id = cityIdToLoad(this.ctx.selectedCity);
    if (!id) return;
    this.infoLoading = true;
    this.sbd.buscaCityName(
      id,
      'GET',
      null,
      (city) => {
        this.infoLoading = false;
        if (city && typeof city === 'object') this.infoCity = city as CurrentCity;
      },
      () => {
        this.infoLoading = false;
      },
    );
  }

  closeInfoRepresentativeModal(): void {
    this.infoRepresentativeModal = false;
  }

  /**
   * The menu's "Compartilhe": a notice, then (for a consumer) the share points claim for the store opened
   * last. The pending-points toast shows 20 s later whatever happens.
   */
  shareWhatsapp(): void {
    this.ctx.timerToast();
    this.ctx.showAlert(
      'KLO',
      'Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.',
      () => {
        this.ctx.showLoading();
        this.ctx.hideLoading();
        if (this.ctx.userData.type !== 'USER') return;
        setTimeout(() => this.claimSharePoints(), SHARE_CLAIM_DELAY_MS);
      },
    );
  }

  private claimSharePoints(): void {
    const store: StoreRecord | undefined = this.ctx.selectedStore;
    if (!store) return;
    this.sbd.claim(
      `/api/user/sharepoints?store=${encodeURIComponent(String(store._id))}&network=whatsapp`,
      () => {
        this.ctx.showAlert('KLO', 'Os pontos serão excluidos caso não se confirme o compartilhamento', () => {
          const sponsor = isSponsor(store);
          this.ctx.showToast(sponsor ? 'Você ganhou 100 pontos!' : 'Você ganhou 50 pontos!', 'top');
          this.ctx.closeToast(2000);
          this.ctx.getMe();
        });
      },
    );
  }

  // Read by the template.

  isConsumer(): boolean {
    return this.ctx.userData.type === 'USER';
  }

  /** The photo whose address failed to load (no connection): the default one shows instead. */
  private brokenPhoto?: string;

  userPhoto(): string {
    const photo = this.ctx.userData.photo;
    const broken = this.ctx.userKept && photo === this.brokenPhoto;
    return photo && !broken ? photo : 'img/user.jpg';
  }

  photoFailed(): void {
    this.brokenPhoto = this.ctx.userData.photo;
  }

  monthPoints(): number {
    return this.ctx.userData.points?.month ?? 0;
  }

  yearPoints(): number {
    return this.ctx.userData.points?.year ?? 0;
  }

  representativeCard(): RepresentativeCard {
    if (!this.ctx.selectedCity) return 'noCity';
    return this.shownCity().representative ? 'representative' : 'noRepresentative';
  }

  /** "NAME / UF" of the current city; the state code is left out while the state is only an id. */
  cityCaption(): string {
    const city = this.shownCity();
    const uf = typeof city.state === 'object' && city.state ? (city.state.uf ?? '') : '';
    return `${city.name ?? ''} / ${uf}`.toUpperCase();
  }

  representative(): CityRepresentative {
    return this.shownCity().representative ?? {};
  }

  private shownCity(): CurrentCity {
    return this.infoCity ?? ((this.ctx.selectedCity ?? {}) as CurrentCity);
  }
}

/** The id of the current city when it is not a city record itself; undefined when there is nothing to load. */
function cityIdToLoad(current: unknown): string | undefined {
  if (!current || typeof current !== 'object') return undefined;
  const { _id, name } = current as { _id?: unknown; name?: unknown };
  if (typeof _id === 'string' && typeof name === 'string') return undefined;
  return linkedCityId(current);
}
