import { Type } from '@sinclair/typebox';

export const FIGURES_MESSAGES = {
  forbidden:
    'Apenas o anunciante da loja, o vendedor que a cadastrou e o representante da cidade veem as estatísticas.',
  days: 'Informe os dias como um número de 1 a 90.',
  months: 'Informe os meses como um número de 1 a 24.',
} as const;

export const MAX_DAYS = 90;
export const MAX_MONTHS = 24;

const count = (message: string) =>
  Type.String({ pattern: `^\\s*0*([1-9]|[1-9]\\d)\\s*$`, errorMessage: message, maxLength: 8 });

export const FiguresQuery = Type.Object({
  days: Type.Optional(count(FIGURES_MESSAGES.days)),
  months: Type.Optional(count(FIGURES_MESSAGES.months)),
});

const Figures = Type.Object({
  visits: Type.Integer(),
  shares: Type.Integer(),
  sharesFacebook: Type.Integer(),
  sharesWhatsapp: Type.Integer(),
  consumers: Type.Integer(),
  points: Type.Integer(),
});

// The answer leaves as the JSON text the database built.
export const FiguresAnswer = Type.Unsafe<string>(
  Type.Object({
    days: Type.Array(Type.Intersect([Type.Object({ day: Type.String() }), Figures])),
    months: Type.Array(Type.Intersect([Type.Object({ month: Type.String() }), Figures])),
    totals: Type.Object({ days: Figures, months: Figures }),
  }),
);
