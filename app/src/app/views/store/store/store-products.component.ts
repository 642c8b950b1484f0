import { Component, Injector, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { priceText, productConfirm, type ProductConfirm, type ProductRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { add, arrowDownOutline, pricetagsOutline } from 'ionicons/icons';

import { DialogHeader } from '../../../components/dialog-header/dialog-header.component';
import { RecordForm } from '../../../components/record-form/record-form.component';
import { Feedback } from '../../../core/dialogs/feedback';
import { PagedList, type LoaderEvent } from '../../../core/lists/paged-list';
import { copyRecord, type FormField } from '../../../core/dialogs/record-dialogs';
import { WriteGuard } from '../../../core/write-guard';
import { SBD } from '../../../services/sbd';
import { StoreState } from './store-state';
import { WholeNumbers } from '../../../components/whole-numbers/whole-numbers.component';

export const PRODUCT_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome do Produto/Serviço', label: 'Nome do Produto/Serviço' },
  { key: 'description', placeholder: 'Descrição do Produto/Serviço', label: 'Descrição do Produto/Serviço' },
  {
    key: 'price',
    placeholder: 'Valor do Produto/Serviço',
    label: 'Valor do Produto/Serviço',
    type: 'number',
    hint: '*Não coloque vírgulas, e separe os centavos por ponto.',
  },
];

/** The price entry as sent: a number, or no value for an empty entry. */
function priceOf(entry: unknown): number | undefined {
  if (entry === undefined || entry === null || entry === '') return undefined;
  const price = typeof entry === 'number' ? entry : Number(String(entry).trim());
  return Number.isFinite(price) ? price : undefined;
}

/**
 * The products dialog, opened by "Produtos/Serviços": the store's products 20 at a time for everybody,
 * and for store managers the product dialog that creates, changes and deletes one.
 */
@Component({
  selector: 'store-products',
  templateUrl: './store-products.component.html',
  styleUrl: './store-products.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    WholeNumbers,
    DialogHeader,
    IonButton,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonRefresher,
    IonRefresherContent,
    RecordForm,
  ],
})
export class StoreProducts {
  readonly state = inject(StoreState);
  private readonly sBD = inject(SBD);
  private readonly feedback = inject(Feedback);
  private readonly injector = inject(Injector);
  private readonly content = viewChild('productsContent', { read: IonContent });
  private readonly loader = viewChild(IonInfiniteScroll);
  readonly fields = PRODUCT_FIELDS;
  /** A product's creation, change or deletion is on its way. */
  readonly writes = new WriteGuard();

  /** The products loaded since the dialog opened; a new list at each opening. */
  list = this.newList();
  /** false: the product dialog creates; true: it edits `selectedProduct`. */
  productedit = false;
  /** The product being created or edited. */
  newProduct: ProductRecord = {};
  productOpen = false;
  /** The confirm value worked out when the product dialog opened. */
  private confirm: ProductConfirm = 'NOT';

  constructor() {
    addIcons({ add, arrowDownOutline, pricetagsOutline });
  }

  private get ctx() {
    return this.state.ctx;
  }

  get products(): ProductRecord[] {
    return this.list.items;
  }
  get page(): number {
    return this.list.page;
  }
  get loadingAll(): boolean {
    return this.list.loadingAll;
  }
  get searchLoading(): boolean {
    return this.list.searchLoading;
  }

  private newList(): PagedList<ProductRecord> {
    this.list?.destroy();
    return new PagedList<ProductRecord>(
      {
        path: (page) =>
          `/api/product/list?store=${encodeURIComponent(this.state.store._id ?? '')}&page=${page}`,
        content: this.content,
        loader: this.loader,
      },
      this.sBD,
      this.feedback,
      this.injector,
    );
  }

  openProducts(): void {
    this.list = this.newList();
    this.productOpen = false;
    this.state.openProducts();
    this.list.start();
  }

  closeProductModal(): void {
    this.productOpen = false;
    this.list.destroy();
    this.state.closeProductModal();
  }

  getInit(event?: LoaderEvent): void {
    this.list.refresh(event);
  }

  getMore(event?: LoaderEvent): void {
    this.list.getMore(event);
  }

  price(product: ProductRecord): string {
    return priceText(product.price);
  }

  private workOutConfirm(): ProductConfirm {
    return productConfirm(this.ctx.userData, this.state.store.address?.city);
  }

  openNewProduct(): void {
    this.productedit = false;
    this.newProduct = { name: '', description: '', price: 0 };
    this.productOpen = true;
  }

  openEditProduct(product: ProductRecord): void {
    if (!this.state.isManager()) return;
    this.confirm = this.workOutConfirm();
    this.ctx.selectedProduct = product;
    this.productedit = true;
    this.newProduct = copyRecord(product);
    this.productOpen = true;
  }

  closeNewProductModal(): void {
    this.productOpen = false;
  }

  private path(extra = ''): string {
    return `/api/product?store=${encodeURIComponent(this.state.store._id ?? '')}${extra}`;
  }

  private sent(): { product: ProductRecord } {
    return { product: { ...this.newProduct, price: priceOf(this.newProduct.price) } };
  }

  /** After a change: the product dialog closes at once, the products dialog with the alert. */
  private changed(text: string): void {
    this.closeNewProductModal();
    this.ctx.showAlert('KLO', text, () => this.closeProductModal());
  }

  createProduct(): void {
    const confirm = this.workOutConfirm();
    this.writes.send(
      (ok, fail) => this.sBD.reqToken(this.path('&confirm=' + confirm), this.sent(), 'POST', ok, fail),
      () => this.changed('Produto/Serviço criado com sucesso!'),
      () => this.ctx.showAlert('KLO', 'Erro no cadastro. Tente novamente.'),
    );
  }

  updateProduct(): void {
    this.writes.send(
      (ok, fail) => this.sBD.reqToken(this.path('&confirm=' + this.confirm), this.sent(), 'PUT', ok, fail),
      (answer) => {
        this.ctx.selectedProduct = answer;
        this.changed('Produto/Serviço atualizado com sucesso!');
      },
      () => this.ctx.showAlert('KLO', 'Erro ao atualizar o produto. Retorne em instantes.'),
    );
  }

  /** Asks first; declining changes nothing. */
  deleteProduct(): void {
    const confirm = this.workOutConfirm();
    this.writes.run((end) =>
      this.ctx.showConfirm(
        'Deseja realmente excluir esse produto/serviço?',
        'Aviso: Todos os dados serão apagados!',
        () => {
          const id = encodeURIComponent(this.ctx.selectedProduct?._id ?? '');
          this.sBD.reqToken(
            this.path(`&product=${id}&confirm=${confirm}`),
            this.sent(),
            'DELETE',
            () => {
              end();
              this.changed('Produto/Serviço deletado com sucesso!');
            },
            () => {
              end();
              this.ctx.showAlert('KLO', 'Erro na exclusão do produto, tente novamente.');
            },
          );
        },
        end,
      ),
    );
  }
}
