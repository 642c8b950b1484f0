import { Type } from '@sinclair/typebox';
import { RequiredId } from './common.ts';

/** The store of a visit or share claim. */
export const StoreClaimQuery = Type.Object({ store: RequiredId('Informe a loja.') });
