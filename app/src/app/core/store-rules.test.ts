import { describe, expect, it } from 'vitest';
import {
  NEW_STORE_CHECKS,
  expiryCheck,
  mediumDate,
  priceText,
  productConfirm,
  splitPhone,
  splitTags,
  storeEditChecks,
  storeProblem,
  tagsText,
} from '@klo/records';

// The rules of the store forms and lists, from the shared records.
describe('store record rules', () => {
  it.each([
    { text: 'pizza delivery', tag: ['pizza', 'delivery'] },
    { text: 'pizza  delivery', tag: ['pizza', '', 'delivery'] },
    { text: ' pizza', tag: ['', 'pizza'] },
    { text: 'pizza ', tag: ['pizza', ''] },
    { text: 'açaí', tag: ['açaí'] },
    { text: '', tag: null },
    { text: undefined, tag: null },
  ])('splits the tags text "$text" at every single space', ({ text, tag }) => {
    expect(splitTags(text)).toEqual(tag);
  });

  it.each([
    { tag: ['pizza', 'delivery'], text: 'pizza delivery' },
    { tag: ['forno,lenha', 'massas'], text: 'forno lenha massas' },
    { tag: null, text: '' },
    { tag: undefined, text: '' },
    { tag: [], text: '' },
  ])('edits the tag list $tag as "$text"', ({ tag, text }) => {
    expect(tagsText(tag)).toBe(text);
  });

  it.each([
    { entry: '1836521000', ddd: '18', number: '36521000' },
    { entry: '18997011000', ddd: '18', number: '997011000' },
    { entry: '189970110001234', ddd: '18', number: '9970110001' },
    { entry: '1', ddd: '1', number: '' },
    { entry: '', ddd: '', number: '' },
    { entry: 18997011000, ddd: '18', number: '997011000' },
    { entry: null, ddd: '', number: '' },
  ])('splits the phone entry $entry into DDD and number', ({ entry, ddd, number }) => {
    expect(splitPhone(entry)).toEqual({ ddd, number });
  });

  const city = '3537305';
  it.each([
    {
      name: 'a seller acting in the store’s city',
      user: { type: 'SELLER', actingAddress: { city } },
      value: 'OK',
    },
    {
      name: 'a seller acting elsewhere',
      user: { type: 'SELLER', actingAddress: { city: '3550308' } },
      value: 'NOT',
    },
    { name: 'a seller without acting city', user: { type: 'SELLER' }, value: 'NOT' },
    {
      name: 'a representative of the city',
      user: { type: 'REPRESENTATIVE', actingAddress: { city } },
      value: 'NOT',
    },
    { name: 'the advertiser', user: { type: 'SHOPMAN', actingAddress: { city } }, value: 'NOT' },
    { name: 'nobody', user: undefined, value: 'NOT' },
  ])('confirms a product change by $name with "$value"', ({ user, value }) => {
    expect(productConfirm(user, city)).toBe(value);
  });

  it.each([
    { price: 2000, text: 'R$ 2,000.00' },
    { price: 7.5, text: 'R$ 7.50' },
    { price: 0.5, text: 'R$ 0.50' },
    { price: 1234567.891, text: 'R$ 1,234,567.89' },
    { price: 0, text: 'Não Informado' },
    { price: -3, text: 'Não Informado' },
    { price: null, text: 'Não Informado' },
    { price: undefined, text: 'Não Informado' },
    { price: '7.5', text: 'Não Informado' },
  ])('shows the price $price as "$text"', ({ price, text }) => {
    expect(priceText(price)).toBe(text);
  });

  it('shows dates in the medium form of the phone’s day', () => {
    expect(mediumDate(new Date(2026, 11, 23, 23, 59).toISOString())).toBe('Dec 23, 2026');
    expect(mediumDate(new Date(2027, 0, 5, 0, 1).toISOString())).toBe('Jan 5, 2027');
    expect(mediumDate('')).toBe('');
    expect(mediumDate(undefined)).toBe('');
    expect(mediumDate('not a date')).toBe('');
  });
});

// The checks the store forms and the service share: the first one a store fails is the one told.
describe('store checks', () => {
  const complete = {
    name: 'Padaria',
    category: 'Pães',
    about: 'Pães e doces',
    address: { address: 'Rua A', number: '10', neighborhood: 'Centro', cep: '16300000', city: '3537305' },
    expirateDate: '2027-06-30T12:00:00.000Z',
  };
  const without = (change: object) => ({ ...complete, ...change });
  const addressWithout = (change: object) => without({ address: { ...complete.address, ...change } });

  it.each([
    { name: 'a complete store', store: complete, message: null },
    { name: 'a blank name', store: without({ name: '  ' }), message: 'Por favor, insira o nome da loja.' },
    {
      name: 'no name nor category',
      store: without({ name: '', category: '' }),
      message: 'Por favor, insira o nome da loja.',
    },
    {
      name: 'no category',
      store: without({ category: undefined }),
      message: 'Por favor, insira a categoria da loja.',
    },
    {
      name: 'no description',
      store: without({ about: '' }),
      message: 'Por favor, insira uma descrição para a loja.',
    },
    {
      name: 'no neighbourhood',
      store: addressWithout({ neighborhood: '' }),
      message: 'O endereço completo da loja, é obrigatorio.',
    },
    {
      name: 'no address at all',
      store: without({ address: null }),
      message: 'O endereço completo da loja, é obrigatorio.',
    },
    {
      name: 'no city',
      store: addressWithout({ city: '' }),
      message: 'Por favor, insira insira a cidade da loja.',
    },
    {
      name: 'no end date',
      store: without({ expirateDate: undefined }),
      message: 'Por favor, insira uma data válida.',
    },
    {
      name: 'an end date that is no date',
      store: without({ expirateDate: 'amanhã' }),
      message: 'Por favor, insira uma data válida.',
    },
  ])('registration: $name', ({ store, message }) => {
    expect(storeProblem(store, NEW_STORE_CHECKS)).toBe(message);
  });

  it.each([
    { name: 'no end date, not settable', store: without({ expirateDate: '' }), expiry: false, message: null },
    { name: 'no end date, settable', store: without({ expirateDate: '' }), expiry: true, message: null },
    {
      name: 'a bad end date, not settable',
      store: without({ expirateDate: 'x' }),
      expiry: false,
      message: null,
    },
    {
      name: 'a bad end date, settable',
      store: without({ expirateDate: 'x' }),
      expiry: true,
      message: 'Por favor, insira uma data válida.',
    },
    {
      name: 'no description',
      store: without({ about: '', expirateDate: 'x' }),
      expiry: true,
      message: 'Por favor, insira uma descrição.',
    },
    {
      name: 'no city',
      store: addressWithout({ city: ' ' }),
      expiry: false,
      message: 'Por favor, insira a cidade.',
    },
    {
      name: 'no street (the edit does not ask)',
      store: addressWithout({ address: '' }),
      expiry: false,
      message: null,
    },
  ])('edit: $name', ({ store, expiry, message }) => {
    expect(storeProblem(store, storeEditChecks({ expiry }))).toBe(message);
  });

  it('a renewal must carry its new end date', () => {
    expect(storeProblem({}, [expiryCheck(true)])).toBe('Por favor, insira uma data válida.');
    expect(storeProblem({ expirateDate: complete.expirateDate }, [expiryCheck(true)])).toBeNull();
  });
});
