import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { isConsumerOfCity, isSponsor, type StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { logoFacebook, megaphone, shareSocial } from 'ionicons/icons';

import { AppContext } from '../../core/session/app-context';
import { settings } from '../../core/settings';
import { Device } from '../../services/device/device';
import type { ShareContent } from '../../services/device/sharing';
import { LocalStore } from '../../services/local-store';
import { SBD } from '../../services/sbd';

/** The invitation that goes with every shared store. */
export const SHARE_MESSAGE =
  'Dica: baixe o aplicativo KLO e cadastre-se, ganhe pontos visitando as lojas da sua cidade e ' +
  'compartilhando, e o campeão de pontos pode ganhar prêmios incríveis! São muitas lojas e promoções ' +
  'esperando por você, baixe o KLO agora mesmo!';

/** The app's own picture, shared when the store has none. */
export const SHARE_PICTURE = 'img/profile/compartilhaWhats.jpg';

/** Wait between a share and the share points claim. */
const SHARE_POINTS_DELAY = 10000;

const WARNING = 'Aviso: Os prêmios só serão entregues se forem comprovados os compartilhamentos.';
const CONFIRMATION_WARNING = 'Os pontos serão excluidos caso não se confirme o compartilhamento';

/** The day a share list belongs to, as stored: "Mon Mar 16 2026" (local time). */
export function dayText(date: Date): string {
  return date.toDateString();
}

/** The stored list of stores credited today; anything unreadable counts as an empty list. */
export function readCreditedList(text: string | null): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The share box of the store page: shares the store on Facebook or WhatsApp and, for a consumer of the
 * store's city, claims the share points. Its state is taken once, when the box is created with the page.
 */
@Component({
  selector: 'redes-sociais',
  templateUrl: './redes-sociais.component.html',
  styleUrl: './redes-sociais.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonIcon],
})
export class ContRedesSociais {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly device = inject(Device);
  private readonly local = inject(LocalStore);

  /** The picture handed to the share; chosen by `imagesel` before each share. */
  imagecomp: string | undefined = '';
  /** Ids of the stores credited with share points on `storedDay`, in the order credited. */
  private creditedList: string[] = readCreditedList(this.local.get('countStoreVisit'));
  private readonly storedDay = this.local.get('dateVisitList');
  private readonly storeId = this.ctx.selectedStore?._id;
  private readonly today = dayText(new Date());
  /** The network of the last share, told with its claim (the store's figures count them apart). */
  private network: 'facebook' | 'whatsapp' = 'facebook';

  constructor() {
    addIcons({ logoFacebook, megaphone, shareSocial });
  }

  private get store(): StoreRecord {
    return this.ctx.selectedStore ?? {};
  }

  /** Chooses the picture: the share photo, else the profile photo, else the app's own picture. */
  imagesel(): void {
    const store = this.store;
    if (store.imageToShare !== '') this.imagecomp = store.imageToShare;
    else if (store.avatar !== '') this.imagecomp = store.avatar;
    else this.imagecomp = SHARE_PICTURE;
  }

  shareFB(): void {
    this.network = 'facebook';
    this.shareBy(() => this.device.shareFacebook(this.content()));
  }

  shareWhatsapp(): void {
    this.network = 'whatsapp';
    this.shareBy(
      () => {
        this.confirmaPointUser();
        return this.device.shareWhatsApp(this.content());
      },
      () => this.ctx.timerToast(),
    );
  }

  /**
   * A share: the picture chosen, `before` run, then after the warning the overlay and `send`; points once
   * the share went through, "erro" when it did not.
   */
  private shareBy(send: () => Promise<void>, before?: () => void): void {
    this.imagesel();
    before?.();
    this.ctx.showAlert('KLO', WARNING, () => {
      this.ctx.showLoading();
      send().then(
        () => this.funPontuation(),
        () => {
          this.ctx.hideLoading();
          this.ctx.showToast('erro', 'top');
        },
      );
    });
  }

  /** After a successful share: a new day starts a new list; a store already credited today asks nothing. */
  funPontuation(): void {
    if (this.storedDay !== this.today) {
      this.creditedList = [];
      this.local.set('countStoreVisit', '');
      this.local.set('dateVisitList', this.today);
      this.confirmaPointUser();
    } else if (this.storeId !== undefined && this.creditedList.includes(this.storeId)) {
      this.ctx.hideLoading();
    } else {
      this.confirmaPointUser();
    }
  }

  /** For a consumer of the store's city: 10 s later, claims the share points of the store. */
  confirmaPointUser(): void {
    this.ctx.hideLoading();
    if (!isConsumerOfCity(this.ctx.userData, this.store.address?.city)) return;
    setTimeout(() => {
      const store = this.store;
      const path = `/api/user/sharepoints?store=${encodeURIComponent(store._id ?? '')}&network=${this.network}`;
      this.sBD.claim(path, () => this.credited());
    }, SHARE_POINTS_DELAY);
  }

  private credited(): void {
    this.ctx.showAlert('KLO', CONFIRMATION_WARNING, () => {
      if (this.storeId !== undefined) this.creditedList.push(this.storeId);
      this.local.set('countStoreVisit', JSON.stringify(this.creditedList));
      const sponsor = isSponsor(this.store);
      this.ctx.showToast(sponsor ? 'Você ganhou 100 pontos!' : 'Você ganhou 50 pontos!', 'top');
      this.ctx.closeToast(2000);
      this.ctx.getMe();
    });
  }

  private content(): ShareContent {
    return { message: SHARE_MESSAGE, image: this.imagecomp, link: settings.downloadPage };
  }
}
