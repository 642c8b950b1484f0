import { Type } from '@sinclair/typebox';

export const NOTIFICATION_MESSAGES = {
  consumersOnly: 'Apenas consumidores recebem notificações do KLO.',
  body: 'Informe as duas opções de notificação: wins e prizes, verdadeiro ou falso.',
} as const;

/** The kinds of push notifications a consumer chooses to get (both on until turned off). */
export const Notifications = Type.Object(
  {
    wins: Type.Boolean({
      errorMessage: NOTIFICATION_MESSAGES.body,
      description: 'a message when they win a prize of a contest',
    }),
    prizes: Type.Boolean({
      errorMessage: NOTIFICATION_MESSAGES.body,
      description: 'a message when a new prize of their city is created (at most one a day)',
    }),
  },
  {
    additionalProperties: false,
    errorMessage: { required: NOTIFICATION_MESSAGES.body, default: NOTIFICATION_MESSAGES.body },
  },
);
