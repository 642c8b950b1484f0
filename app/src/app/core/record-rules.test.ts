import { isEmail } from '@klo/records';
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
