import { describe, expect, it, vi } from 'vitest';

import { PictureNames, UNIQUE_CHARS, pictureName } from './picture-names';

describe('pictureName', () => {
  it.each([
    { when: new Date(2026, 0, 4, 10, 30, 0, 5), name: 'AbCdEfGh-001265.png' }, // Sunday, January, ms 5
    { when: new Date(2026, 11, 26, 23, 59, 59, 999), name: 'AbCdEfGh-611126999.png' }, // Saturday, December
  ])('names the picture $name', ({ when, name }) => {
    expect(pictureName('AbCdEfGh', when)).toBe(name);
  });
});

describe('PictureNames.uniqueString', () => {
  it('gives 8 characters of the 62, including both ends of the alphabet', () => {
    const names = new PictureNames();
    for (let i = 0; i < 500; i++) expect(names.uniqueString()).toMatch(/^[A-Za-z0-9]{8}$/);
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(names.uniqueString()).toBe('AAAAAAAA');
    random.mockReturnValue(0.999999);
    expect(names.uniqueString()).toBe('99999999');
    random.mockRestore();
    expect(UNIQUE_CHARS).toHaveLength(62);
  });
});
