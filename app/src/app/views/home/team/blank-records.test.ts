import type { UserRecord } from '@klo/records';

import {
  BLANK_PROBLEMS,
  blankSeller,
  blankAdvertiser,
  cityWithState,
  currentCityId,
  withCreator,
} from './blank-records';

const REP: UserRecord = {
  _id: 'rep1',
  type: 'REPRESENTATIVE',
  address: { state: 'São Paulo', city: 'Penápolis', address: 'Rua A' },
  cities: [
    { city: { _id: '3537305', name: 'Penápolis', state: '35' } },
    { city: { _id: '3506508', name: 'Birigui', state: '35' } },
  ],
};

describe('the blank seller of a representative', () => {
  it("acts in the representative's first city, whichever city is selected", () => {
    const blank = blankSeller(REP, {
      _id: '3506508',
      name: 'Birigui',
      state: { _id: '35', name: 'São Paulo' },
    });
    expect(blank.record).toEqual({
      city: '3506508',
      email: '',
      password: '',
      name: '',
      cpf: '',
      photo: 'img/user.jpg',
      rg: '',
      bornDate: '',
      gender: '',
      cellPhone: '',
      whatsApp: '',
      representative: 'rep1',
      address: { state: 'São Paulo', city: 'Penápolis', address: '' },
      actingAddress: { state: '35', city: '3537305' },
      active: true,
    });
    expect(blank.record).not.toHaveProperty('phone');
  });

  const cases: { name: string; user: UserRecord; selected: unknown; problem?: string; city?: string }[] = [
    { name: "the representative's own city entry", user: REP, selected: REP.cities![0], city: '3537305' },
    { name: 'no current city', user: REP, selected: undefined, problem: BLANK_PROBLEMS.noCity },
    {
      name: 'a representative without cities',
      user: { ...REP, cities: [] },
      selected: REP.cities![0],
      problem: BLANK_PROBLEMS.noRepresentativeCity,
    },
    {
      name: 'a city entry without its state',
      user: { ...REP, cities: [{ city: { _id: '1', name: 'X', state: '' } }] },
      selected: { city: '1', state: '' },
      problem: BLANK_PROBLEMS.noRepresentativeCity,
    },
  ];
  for (const c of cases) {
    it(`from ${c.name}`, () => {
      const blank = blankSeller(c.user, c.selected);
      expect(blank.problem).toBe(c.problem);
      if (c.city) expect(blank.record?.city).toBe(c.city);
    });
  }

  it('without a postal address, names the first city and leaves the state empty', () => {
    const { address: _address, ...withoutAddress } = REP;
    expect(blankSeller(withoutAddress, REP.cities![0]).record?.address).toEqual({
      state: '',
      city: 'Penápolis',
      address: '',
    });
  });
});

describe('the blank advertiser', () => {
  it("takes the city and its state's names and ids, the creators left null until sent", () => {
    const city = cityWithState({
      _id: '3537305',
      name: 'Penápolis',
      state: { _id: '35', uf: 'SP', name: 'São Paulo' },
    });
    expect(blankAdvertiser(city!)).toMatchObject({
      city: '3537305',
      shopman: '',
      address: { state: 'São Paulo', city: 'Penápolis', address: '' },
      actingAddress: { state: '35', city: '3537305' },
      active: true,
      representative: null,
      seller: null,
    });
  });

  const forms: { name: string; selected: unknown; ready: boolean; id?: string }[] = [
    {
      name: 'a city record with its state',
      selected: { _id: 'c', name: 'C', state: { _id: 's', name: 'S' } },
      ready: true,
      id: 'c',
    },
    { name: "a seller's acting address", selected: { state: 's', city: 'c' }, ready: false, id: 'c' },
    {
      name: "a representative's city entry",
      selected: { city: { _id: 'c', name: 'C', state: 's' } },
      ready: false,
      id: 'c',
    },
    {
      name: 'a city record whose state is an id',
      selected: { _id: 'c', name: 'C', state: 's' },
      ready: false,
      id: 'c',
    },
    { name: 'nothing', selected: undefined, ready: false },
  ];
  for (const f of forms) {
    it(`from ${f.name}: ${f.ready ? 'built at once' : f.id ? 'its city asked for first' : 'none'}`, () => {
      expect(cityWithState(f.selected) !== null).toBe(f.ready);
      expect(currentCityId(f.selected)).toBe(f.id);
    });
  }

  const creators: { type: string; representative: string | null; seller: string | null }[] = [
    { type: 'REPRESENTATIVE', representative: 'me', seller: null },
    { type: 'SELLER', representative: null, seller: 'me' },
    { type: 'USER', representative: null, seller: null },
  ];
  for (const c of creators) {
    it(`sent by a user of type ${c.type}`, () => {
      const sent = withCreator({ representative: null, seller: null }, { _id: 'me', type: c.type });
      expect(sent).toEqual({ representative: c.representative, seller: c.seller });
    });
  }
});
