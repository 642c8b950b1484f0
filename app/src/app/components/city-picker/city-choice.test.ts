import type { CityRecord } from '@klo/records';
import { describe, expect, it } from 'vitest';

import { CityIndex } from './city-choice';

const city = (name: string): CityRecord => ({ _id: name, name, state: '35' });
const SP = [
  'Araçatuba',
  'Birigui',
  'Guararapes',
  'Itapeva',
  'Penápolis',
  'Santópolis do Aguapeí',
  'São Paulo',
  'Sapé',
].map(city);
const names = (query: string) => new CityIndex(SP).filter(query).map((c) => c.name);

describe('CityIndex.filter', () => {
  it.each([
    { query: '', shown: SP.map((c) => c.name) },
    { query: 'penap', shown: ['Penápolis'] },
    { query: 'PENÁP', shown: ['Penápolis'] },
    { query: '  pen  ', shown: ['Penápolis'] },
    { query: 'aracatuba', shown: ['Araçatuba'] },
    // Names (or one of their words) that start with the text come before those that only hold it.
    { query: 'sa', shown: ['Santópolis do Aguapeí', 'São Paulo', 'Sapé'] },
    { query: 'pe', shown: ['Penápolis', 'Guararapes', 'Itapeva', 'Santópolis do Aguapeí', 'Sapé'] },
    { query: 'polis', shown: ['Penápolis', 'Santópolis do Aguapeí'] },
    { query: 'aguapei', shown: ['Santópolis do Aguapeí'] },
    { query: 'xyz', shown: [] },
  ])('"$query" → $shown', ({ query, shown }) => {
    expect(names(query)).toEqual(shown);
  });
});
