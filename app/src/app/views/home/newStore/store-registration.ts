import { PLACEHOLDER_IMAGE, type StoreRecord } from '@klo/records';

import { PHOTO_SLOTS, uploadPhotos, type Photos } from '../../../components/store-photos/store-photos';
import type { AppContext } from '../../../core/session/app-context';
import { copyRecord, showRefusal } from '../../../core/dialogs/record-dialogs';
import { WriteGuard } from '../../../core/write-guard';
import type { SBD } from '../../../services/sbd';

const PHOTO_FIELDS = PHOTO_SLOTS.map((s) => s.field);

/** The advertiser's entries, sent as they are (not wrapped in a record key). */
export interface AdvertiserEntries {
  name: string;
  email: string;
  password: string;
  whatsapp: string;
  phone: string;
  city: string;
  state: string;
  cpf: string;
}

/**
 * The requests that register a checked store: its advertiser, the store with the placeholder photo,
 * its photos all at once, and the store again with their addresses. A failure past the store's creation
 * is resumed by the next `register`: the store created then gets the form's data as they are now, the
 * photos and the final save, so a second try makes no second store.
 */
export class StoreRegistration {
  /** A chain is running: a second `register` (a second tap of "Cadastrar") is ignored. */
  private readonly writes = new WriteGuard();
  /** Ends the chain that runs. */
  private end = () => undefined as void;
  /** The store as created by the service, once created. */
  created?: StoreRecord;
  /** The photos set aside while the store is created. */
  private photos: Photos = {};
  /** Uploads of the round that have succeeded. */
  private uploaded = 0;
  /** Each upload round counts its own answers; those of an earlier round change nothing. */
  private round = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly sBD: SBD,
    /** The store is registered with all its photos. */
    private readonly done: () => void,
  ) {}

  /** Forgets the store created by an earlier attempt: the next `register` starts afresh. */
  get running(): boolean {
    return this.writes.busy;
  }

  reset(): void {
    this.writes.reset();
    this.created = undefined;
    this.photos = {};
    this.uploaded = 0;
  }

  /**
   * Registers `store` (its photos as base64 texts in their slot fields) with `advertiser`; `photoCount`
   * photos are to be uploaded. Ignored while a chain runs.
   */
  register(store: StoreRecord, advertiser: AdvertiserEntries, photoCount: number): void {
    this.writes.run((end) => {
      this.end = end;
      if (this.created) {
        this.resume(store, photoCount);
        return;
      }
      this.sBD.reqToken(
        '/api/store/shopman',
        advertiser,
        'POST',
        (answer) => {
          store.shopMan = (answer as { _id?: string })?._id;
          this.create(store, photoCount);
        },
        () => this.failed('KLO', 'Dados do lojista  divergentes.'),
      );
    });
  }

  private setAsidePhotos(store: StoreRecord): void {
    this.photos = {};
    for (const field of PHOTO_FIELDS) if (store[field]) this.photos[field] = store[field];
  }

  private create(store: StoreRecord, photoCount: number): void {
    this.setAsidePhotos(store);
    const record: StoreRecord = {
      ...copyRecord(store),
      avatar: PLACEHOLDER_IMAGE,
      image1: undefined,
      image2: undefined,
      imageToShare: undefined,
    };
    this.sBD.reqToken(
      '/api/store',
      { store: record },
      'POST',
      (answer) => {
        this.created = answer;
        if (photoCount > 0) this.uploadPhotos(photoCount);
        else this.registered();
      },
      (answer) => this.refused(answer),
    );
  }

  /** The store created by a failed attempt, with the form's data as they are now. */
  private resume(store: StoreRecord, photoCount: number): void {
    const created = this.created!;
    const record: StoreRecord = copyRecord(store);
    for (const field of PHOTO_FIELDS) delete record[field];
    this.created = {
      ...created,
      ...record,
      _id: created._id,
      seller: created.seller,
      shopMan: created.shopMan,
    };
    this.setAsidePhotos(store);
    if (photoCount > 0) this.uploadPhotos(photoCount);
    else this.save(photoCount);
  }

  private uploadPhotos(photoCount: number): void {
    const round = ++this.round;
    this.uploaded = 0;
    uploadPhotos(
      this.ctx,
      this.photos,
      (field, location) => {
        if (round !== this.round) return;
        this.created![field] = location;
        this.uploaded += 1;
        this.save(photoCount);
      },
      (field) => {
        if (round !== this.round) return;
        this.failed(
          'Ops...',
          `Ocorreu um erro durante o upload da foto${field === 'imageToShare' ? '2' : ''}.`,
        );
      },
    );
  }

  /** Saves the created store once every upload of the round has finished. */
  private save(photoCount: number): void {
    if (this.uploaded !== photoCount && photoCount > 0) return;
    this.sBD.reqToken(
      '/api/store',
      { store: this.created },
      'PUT',
      () => this.registered(),
      (answer) => this.refused(answer),
    );
  }

  private registered(): void {
    this.end();
    this.reset();
    this.done();
  }

  private failed(title: string, text: string): void {
    this.end();
    this.ctx.showAlert(title, text);
  }

  private refused(answer: unknown): void {
    this.end();
    showRefusal(this.ctx, answer);
  }
}
