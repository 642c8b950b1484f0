/*
 * Body schemas for recovering a password: an email and type, then the same two with a code, and
 * last a ticket with the new password. A value of the wrong type or length is answered with its
 * field's own text.
 */
import { Type } from '@sinclair/typebox';

const text = (errorMessage: string, maxLength = 200) => Type.String({ maxLength, errorMessage });

export const RECOVERY_MESSAGES = {
  email: 'Por favor, digite um email válido!',
  type: 'Tipo de usuário inválido.',
  code: 'Digite o código de 6 números enviado ao seu e-mail.',
  ticket: 'Este pedido de recuperação expirou. Peça um novo código.',
};

export const RecoverBody = Type.Object({
  email: text(RECOVERY_MESSAGES.email),
  type: text(RECOVERY_MESSAGES.type, 20),
});

export const VerifyBody = Type.Object({
  email: text(RECOVERY_MESSAGES.email),
  type: text(RECOVERY_MESSAGES.type, 20),
  code: text(RECOVERY_MESSAGES.code, 20),
});

/**
 * `password` must be present, but its type and length are left open here.
 */
export const ResetBody = Type.Object({
  ticket: text(RECOVERY_MESSAGES.ticket),
  password: Type.Unknown(),
});

export const TicketAnswer = Type.Object({ ticket: Type.String() });
