import { Type } from '@sinclair/typebox';
import { RequiredId } from './common.ts';

/** The store of a visit or share claim. */
export const StoreClaimQuery = Type.Object({
  store: RequiredId('Informe a loja.'),
  /** Where a share went; the store's figures count Facebook and WhatsApp apart. */
  network: Type.Optional(
    Type.Unsafe<'facebook' | 'whatsapp'>({
      type: 'string',
      enum: ['facebook', 'whatsapp'],
      errorMessage: 'Rede inválida: use facebook ou whatsapp.',
    }),
  ),
});
