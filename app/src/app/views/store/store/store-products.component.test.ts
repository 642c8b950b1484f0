import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ProductRecord, StoreRecord, UserRecord } from '@klo/records';

import { openStorePage } from '../../../../testing/store-page';
import { StoreProducts } from './store-products.component';

const STORE: StoreRecord = {
  _id: 'store-1',
  name: 'Loja',
  address: { city: 'c1' },
  seller: 'seller-1',
  prizes: [],
};
const products = (n: number, from = 1): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p${from + i}`,
    name: `Produto ${from + i}`,
    description: 'd',
    price: 0,
  }));

function openProducts(user: UserRecord, isLogged = true) {
  const t = openStorePage(STORE, user, isLogged);
  const dialog = t.child(StoreProducts);
  t.page.openProducts();
  const page = (n: number) => t.http.expectOne(`/api/product/list?store=store-1&page=${n}`);
  return { ...t, dialog, page };
}

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

const seller: UserRecord = { _id: 'seller-1', type: 'SELLER', actingAddress: { city: 'c1' } };

describe('products dialog', () => {
  it('loads the first page without token and shows prices or "Não Informado"', () => {
    const t = openProducts({});
    const first = t.page(1);
    expect(first.request.headers.has('access_token')).toBe(false);
    first.flush([
      { _id: 'a', name: 'Festa', description: 'd', price: 2000 },
      { _id: 'b', name: 'Picolé', description: 'd', price: 7.5 },
      { _id: 'c', name: 'Entrega', description: 'd', price: 0 },
    ]);
    expect(t.dialog.products.map((p) => t.dialog.price(p))).toEqual([
      'R$ 2,000.00',
      'R$ 7.50',
      'Não Informado',
    ]);
    expect(t.dialog.loadingAll).toBe(true);
  });

  it('asks for the next pages until one has fewer than 20', () => {
    const t = openProducts({});
    t.page(1).flush(products(20));
    t.dialog.getMore();
    t.page(2).flush(products(20, 21));
    t.dialog.getMore();
    t.page(3).flush(products(5, 41));
    expect(t.dialog.products).toHaveLength(45);
    expect(t.dialog.loadingAll).toBe(true);
    t.dialog.getMore();
  });

  it('lets somebody who is not a manager browse, but not open a product', () => {
    const t = openProducts({ _id: 'other-seller', type: 'SELLER' });
    t.page(1).flush(products(1));
    t.dialog.openEditProduct(t.dialog.products[0]);
    expect(t.dialog.productOpen).toBe(false);
    expect(t.ctx.selectedProduct).toBeUndefined();
  });

  it.each([
    { name: 'a seller of the store’s city', user: seller, confirm: 'OK' },
    {
      name: 'the store’s seller acting elsewhere',
      user: { ...seller, actingAddress: { city: 'c2' } },
      confirm: 'NOT',
    },
    {
      name: 'a representative',
      user: { _id: 'rep', type: 'REPRESENTATIVE', actingAddress: { city: 'c1' } },
      confirm: 'NOT',
    },
  ])(
    'creates a product with confirm $confirm for $name, then closes both dialogs',
    async ({ user, confirm }) => {
      const t = openProducts(user);
      t.page(1).flush([]);
      t.dialog.openNewProduct();
      expect(t.dialog.newProduct).toEqual({ name: '', description: '', price: 0 });
      t.dialog.newProduct = { name: 'Café', description: 'Coado', price: '3.5' as unknown as number };
      t.dialog.createProduct();
      const post = t.http.expectOne(`/api/product?store=store-1&confirm=${confirm}`);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toEqual({ product: { name: 'Café', description: 'Coado', price: 3.5 } });
      post.flush({ _id: 'novo' });
      expect(t.dialog.productOpen).toBe(false);
      expect(t.feedback.popups()).toEqual(['KLO / Produto/Serviço criado com sucesso!']);
      await t.feedback.closeAlert();
      expect(t.fixture.componentInstance.productsOpen).toBe(false);
    },
  );

  it('changes a product with the confirm worked out on opening, and keeps the dialog on failure', async () => {
    const t = openProducts(seller);
    t.page(1).flush(products(1));
    t.dialog.openEditProduct(t.dialog.products[0]);
    expect(t.ctx.selectedProduct).toEqual(products(1)[0]);
    t.dialog.newProduct.name = 'Novo nome';
    t.dialog.newProduct.price = null as unknown as number;
    t.dialog.updateProduct();
    const put = t.http.expectOne('/api/product?store=store-1&confirm=OK');
    expect(put.request.body.product).toEqual({
      _id: 'p1',
      name: 'Novo nome',
      description: 'd',
      price: undefined,
    });
    put.flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(t.feedback.popups()).toEqual(['KLO / Erro ao atualizar o produto. Retorne em instantes.']);
    expect(t.dialog.productOpen).toBe(true);
  });

  it('deletes after the confirmation; declining shows nothing and deletes nothing', async () => {
    const t = openProducts(seller);
    t.page(1).flush(products(2));
    t.dialog.openEditProduct(t.dialog.products[1]);
    t.dialog.deleteProduct();
    expect(t.feedback.popups()).toEqual([
      'Deseja realmente excluir esse produto/serviço? / Aviso: Todos os dados serão apagados!',
    ]);
    await t.feedback.answerConfirm(false);
    expect(t.feedback.popups()).toHaveLength(1);
    expect(t.dialog.productOpen).toBe(true);

    t.dialog.deleteProduct();
    await t.feedback.answerConfirm(true);
    const del = t.http.expectOne('/api/product?store=store-1&product=p2&confirm=OK');
    expect(del.request.method).toBe('DELETE');
    del.flush({});
    expect(t.feedback.popups()[2]).toBe('KLO / Produto/Serviço deletado com sucesso!');
  });

  it('sends one product for a double tap of "Confirmar", and takes a new tap once the answer came', () => {
    const t = openProducts(seller);
    t.page(1).flush([]);
    t.dialog.openNewProduct();
    t.dialog.newProduct.name = 'Café';
    t.dialog.createProduct();
    t.dialog.createProduct();
    const [post] = t.http.match((r) => r.method === 'POST');
    expect(t.http.match((r) => r.method === 'POST')).toEqual([]);
    post.flush({ message: 'x' }, { status: 500, statusText: 'x' });
    t.dialog.createProduct();
    t.http.expectOne((r) => r.method === 'POST').flush({ _id: 'novo' });
  });
});
