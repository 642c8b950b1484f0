import { TestBed } from '@angular/core/testing';
import { describe, expect, it, beforeEach } from 'vitest';

import { provideTestContext } from '../../testing/fakes';
import { SBD } from './sbd';

describe('SBD.validateEmail', () => {
  let sbd: SBD;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestContext() });
    sbd = TestBed.inject(SBD);
  });

  it.each([
    ['fulano+loja@klo.app', true],
    ['x@y', false],
  ])('%s → %s', (text, accepted) => {
    expect(sbd.validateEmail(text)).toBe(accepted);
  });
});
