import {
  PLACEHOLDER_IMAGE,
  fieldText,
  hasOwnPicture,
  isEmail,
  phoneLine,
  pictureOrPlaceholder,
} from '@klo/records';
import { describe, expect, it } from 'vitest';

describe('isEmail', () => {
  it.each([
    ['maria.silva@klo.app', true],
    ['fulano+loja@klo.app', true],
    ["d'avila@klo.com.br", true],
    ['"maria silva"@klo.app', true],
    ['joão@loja.com.br', true],
    ['contato@mail.loja.com.br', true],
    ['admin@[300.256.999.1]', true],
    ['x@-loja.com', true],
    ['MARIA@KLO.APP', true],
    ['maria@klo.a', false],
    ['maria@klo.c0m', false],
    ['maria@192.168.0.1', false],
    ['maria@localhost', false],
    ['maria@minha_loja.com', false],
    ['maria..silva@klo.app', false],
    ['maria@klo..app', false],
    ['maria silva@klo.app', false],
    ['maria@@klo.app', false],
    ['.maria@klo.app', false],
    ['maria.@klo.app', false],
    [' maria@klo.app', false],
    ['', false],
  ])('%s → %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });
});

describe('a field shown as text', () => {
  it.each([
    ['a text', 'Ana Lima', 'Ana Lima'],
    ['a number', 1836521000, '1836521000'],
    ['zero', 0, '0'],
    ['yes/no', true, 'true'],
    ['nothing', null, ''],
    ['absent', undefined, ''],
    ['a record', { _id: 'c1', name: 'Adamantina' }, ''],
    ['a list', ['a', 'b'], ''],
  ])('%s', (_name, value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });

  it.each([
    [18, 36521000, '(18) 36521000'],
    ['', '36521000', '36521000'],
    [18, '', null],
  ])('phone line of %j and %j', (ddd, number, line) => {
    expect(phoneLine(ddd, number)).toBe(line);
  });
});

describe("a record's picture", () => {
  it.each([
    { name: 'its own picture', picture: '/uploads/Places/a.jpg', shown: '/uploads/Places/a.jpg', own: true },
    {
      name: 'a picture taken on the phone',
      picture: 'data:image/jpeg;base64,AAAA',
      shown: 'data:image/jpeg;base64,AAAA',
      own: true,
    },
    { name: 'none', picture: undefined, shown: PLACEHOLDER_IMAGE, own: false },
    { name: 'null', picture: null, shown: PLACEHOLDER_IMAGE, own: false },
    { name: 'the empty text', picture: '', shown: PLACEHOLDER_IMAGE, own: false },
    {
      name: 'the placeholder saved as the picture',
      picture: PLACEHOLDER_IMAGE,
      shown: PLACEHOLDER_IMAGE,
      own: false,
    },
  ])('$name: shows $shown, own picture: $own', ({ picture, shown, own }) => {
    expect(pictureOrPlaceholder(picture)).toBe(shown);
    expect(hasOwnPicture(picture)).toBe(own);
  });
});
