/*
 * Pins down the prize rules: what a form must hold before it is sent, what a new record starts
 * with, who may delete a prize, and how the deletion address is built. The checks and the deletion
 * right are tables in which each row becomes a test of its own, so a new case needs just a new
 * row. The rules are plain functions, so no page or mock is involved.
 */
import type { PrizeRecord, UserRecord } from '@klo/records';
import { describe, expect, it } from 'vitest';

import { deletePrizePath, mayDeletePrize, newPrizeRecord, prizeProblem } from './prize-rules';

describe('the checks of a prize form', () => {
  // Built anew on each call and passing every check, so a problem found in a row comes from that
  // row's `change`. The name has to be filled in here, since a new record starts with an empty
  // one.
  const valid = (): PrizeRecord => ({ ...newPrizeRecord('s1', 'c1'), name: 'Vale-compras', value: 50 });
  // The casts let in values the type forbids but a form field can hold. '12.50' converts to 12.5
  // and passes, while 'abc' converts to NaN and is refused.
  const cases: { name: string; change: Partial<PrizeRecord>; problem: string | null }[] = [
    { name: 'a complete regional prize', change: {}, problem: null },
    { name: 'value 0', change: { value: 0 }, problem: null },
    { name: 'value typed as text', change: { value: '12.50' as unknown as number }, problem: null },
    { name: 'a national prize without a city', change: { type2: 'NATIONAL', city: '' }, problem: null },
    { name: 'no name', change: { name: '' }, problem: 'Por favor, insira nome.' },
    { name: 'no period', change: { type1: '' }, problem: 'Por favor, insira o tipo.' },
    { name: 'no reach', change: { type2: undefined }, problem: 'Por favor, insira a amplitude.' },
    {
      name: 'an emptied value field',
      change: { value: null as unknown as number },
      problem: 'Por favor, insira o valor.',
    },
    {
      name: 'a value that is no number',
      change: { value: 'abc' as unknown as number },
      problem: 'Por favor, insira o valor.',
    },
    { name: 'a regional prize without a city', change: { city: '' }, problem: 'Por favor, insira a cidade.' },
    { name: 'the first failure wins', change: { name: '', city: '' }, problem: 'Por favor, insira nome.' },
  ];
  for (const c of cases) {
    // `change` is spread last so that it wins, and a key set to undefined also overwrites the
    // valid value, as the 'no reach' row needs.
    it(c.name, () => expect(prizeProblem({ ...valid(), ...c.change })).toBe(c.problem));
  }

  it('a new prize starts monthly, regional, worth 0, with the placeholder picture and no photo', () => {
    // The picture's path is spelled out instead of imported, so a changed constant shows up here.
    expect(newPrizeRecord('s1', 'c1')).toEqual({
      name: '',
      description: '',
      value: 0,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      avatar: 'img/kloplaceholder.jpg',
      avatar2: '',
      store: 's1',
      city: 'c1',
    });
  });
});

describe('who may delete a prize', () => {
  // The order of the ids matters, as only the first city gives the right to delete; with no ids
  // the list is empty and there is no first city.
  const representative = (...cities: string[]): UserRecord => ({
    type: 'REPRESENTATIVE',
    cities: cities.map((id) => ({ city: { _id: id, name: id, state: 'sp' } })),
  });
  // The rule does not read `type2`: an empty or missing prize city is what sends it on to the
  // store record, and then to `storeCity`. So city 'c2' beats a store in 'c1', while city '' with
  // that same store gives 'c1'.
  const cases: {
    name: string;
    user: UserRecord | undefined;
    prize: PrizeRecord;
    storeCity?: string;
    may: boolean;
  }[] = [
    {
      name: "a prize of the representative's first city",
      user: representative('c1', 'c2'),
      prize: { city: 'c1' },
      may: true,
    },
    {
      name: 'a prize of their second city',
      user: representative('c1', 'c2'),
      prize: { city: 'c2' },
      may: false,
    },
    { name: 'a representative without cities', user: representative(), prize: { city: 'c1' }, may: false },
    {
      name: 'a seller',
      user: { type: 'SELLER', cities: representative('c1').cities },
      prize: { city: 'c1' },
      may: false,
    },
    { name: 'an advertiser', user: { type: 'SHOPMAN' }, prize: { city: 'c1' }, may: false },
    { name: 'nobody signed in', user: undefined, prize: { city: 'c1' }, may: false },
    {
      name: 'a national prize whose store record is of the first city',
      user: representative('c1'),
      prize: { type2: 'NATIONAL', city: '', store: { _id: 's1', address: { city: 'c1' } } },
      may: true,
    },
    {
      name: 'a national prize as the prize list answers it, of a store in the second city',
      user: representative('c1', 'c2'),
      prize: { type2: 'NATIONAL', store: { _id: 's1', name: 'Loja', address: { city: 'c2' } } },
      may: false,
    },
    {
      name: 'a regional prize goes by its own city, not the store record',
      user: representative('c1'),
      prize: { type2: 'REGIONAL', city: 'c2', store: { _id: 's1', address: { city: 'c1' } } },
      may: false,
    },
    {
      name: 'a national prize of a store known to be in the first city',
      user: representative('c1'),
      prize: { type2: 'NATIONAL', store: 's1' },
      storeCity: 'c1',
      may: true,
    },
    {
      name: 'a national prize of an unknown store',
      user: representative('c1'),
      prize: { type2: 'NATIONAL', store: 's1' },
      may: false,
    },
  ];
  for (const c of cases) {
    // Rows without `storeCity` pass undefined, the same as a caller who does not know the city.
    it(c.name, () => expect(mayDeletePrize(c.user, c.prize, c.storeCity)).toBe(c.may));
  }

  it('the deletion names the prize, its city, the user type and its store in that order', () => {
    // Compares the whole string, so the order of the parameters counts. The space in 'p 1' proves
    // the encoding, and the store given as a record proves that just its id is sent.
    expect(
      deletePrizePath({ _id: 'p 1', city: 'c1', store: { _id: 's1', name: 'Loja' } }, 'REPRESENTATIVE'),
    ).toBe('/api/prize?prize=p%201&city=c1&user=REPRESENTATIVE&store=s1');
  });
});
