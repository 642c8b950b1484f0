import { Type } from '@sinclair/typebox';

const SWITCH = 'Diga se quer receber estas notificações (sim ou não).';

/** The kinds of push notifications a user chooses to get. */
export const Notifications = Type.Object(
  {
    wins: Type.Boolean({ errorMessage: SWITCH, description: 'a message when they win a prize' }),
    prizes: Type.Boolean({
      errorMessage: SWITCH,
      description: 'a message when a new prize of their city is created (at most one a day)',
    }),
  },
  { additionalProperties: false, errorMessage: { default: SWITCH } },
);
