// The operator console's requests and answers.
import { Type } from '@sinclair/typebox';
import { ContestPeriodValue, ContestReachValue, Page, RequiredId } from './common.ts';

const Text = (message: string, maxLength = 200) =>
  Type.String({ maxLength, errorMessage: { default: message, maxLength: message } });
const PERIOD_MESSAGE = 'Informe o período: o mês como aaaa-mm ou o ano como aaaa.';
const Search = Type.Optional(Text('Busca longa demais.', 100));

export const OperatorSignInBody = Type.Object({
  email: Text('Informe o e-mail.', 254),
  password: Text('Informe a senha.', 256),
});
const OperatorAnswer = Type.Object({ name: Type.String(), email: Type.String() });
export const OperatorSession = Type.Object({ token: Type.String(), operator: OperatorAnswer });
export const OperatorMe = OperatorAnswer;

export const SearchPageQuery = Type.Object({ query: Search, page: Type.Optional(Page) });

const CityShort = Type.Object({ _id: Type.String(), name: Type.String(), uf: Type.String() });

export const CityOverviewList = Type.Array(
  Type.Object({
    _id: Type.String(),
    name: Type.String(),
    state: Type.String(),
    uf: Type.String(),
    representative: Type.Union([
      Type.Null(),
      Type.Object({ _id: Type.String(), name: Type.String(), email: Type.String(), active: Type.Boolean() }),
    ]),
    sellers: Type.Integer(),
    advertisers: Type.Integer(),
    activeStores: Type.Integer(),
    consumers: Type.Integer(),
  }),
);

export const CityParams = Type.Object({ id: RequiredId('Informe a cidade.', { maxLength: 20 }) });
export const MoveCityBody = Type.Object({
  representative: RequiredId('Escolha o representante.', { maxLength: 64 }),
});

export const StaffQuery = Type.Object({
  type: Type.Unsafe<'REPRESENTATIVE' | 'SELLER' | 'SHOPMAN'>({
    type: 'string',
    enum: ['REPRESENTATIVE', 'SELLER', 'SHOPMAN'],
    errorMessage: 'Escolha representantes, vendedores ou anunciantes.',
  }),
  city: Type.Optional(Text('Cidade inválida.', 20)),
  query: Search,
  page: Type.Optional(Page),
});
export const StaffMemberAnswer = Type.Object({
  _id: Type.String(),
  number: Type.Integer(),
  type: Type.String(),
  name: Type.String(),
  email: Type.String(),
  active: Type.Boolean(),
  city: Type.Union([Type.Null(), CityShort]),
  cities: Type.Array(CityShort),
});
export const StaffList = Type.Array(StaffMemberAnswer);
export const StaffParams = Type.Object({ id: RequiredId('Informe a pessoa.', { maxLength: 64 }) });
export const ActiveBody = Type.Object({
  active: Type.Boolean({ errorMessage: 'Diga se a conta fica ativa ou desativada.' }),
});

export const NewRepresentativeBody = Type.Object({
  name: Text('Informe o nome do representante.'),
  email: Text('Informe o e-mail do representante.', 254),
  password: Text('Informe a senha do representante.', 256),
  cities: Type.Array(Text('Cidade inválida.', 20), {
    minItems: 1,
    maxItems: 200,
    errorMessage: 'Informe ao menos uma cidade.',
  }),
  phone: Type.Optional(Text('Telefone inválido.', 40)),
});

export const PeriodsQuery = Type.Object({ page: Type.Optional(Page) });
export const PeriodList = Type.Array(
  Type.Object({ type1: Type.String(), period: Type.String(), closedAt: Type.String() }),
);

export const ResultsQuery = Type.Object({
  type1: ContestPeriodValue,
  period: Text(PERIOD_MESSAGE, 7),
  city: Type.Optional(Text('Cidade inválida.', 20)),
});
export const ResultList = Type.Array(
  Type.Object({
    _id: Type.Integer(),
    type1: Type.String(),
    type2: Type.String(),
    period: Type.String(),
    city: Type.Union([Type.Null(), CityShort]),
    closedAt: Type.String(),
    winners: Type.Array(
      Type.Object({
        _id: Type.Integer(),
        place: Type.Integer(),
        points: Type.Integer(),
        winner: Type.Object({ name: Type.String(), number: Type.Union([Type.Integer(), Type.Null()]) }),
        prize: Type.Object({ name: Type.String(), store: Type.String() }),
        handedAt: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
  }),
);

export const RunningQuery = Type.Object({
  type1: ContestPeriodValue,
  type2: ContestReachValue,
  city: Type.Optional(Text('Cidade inválida.', 20)),
});
export const RunningAnswer = Type.Object({
  period: Type.String(),
  top: Type.Array(
    Type.Object({
      place: Type.Integer(),
      name: Type.String(),
      number: Type.Integer(),
      points: Type.Integer(),
    }),
  ),
});

export const CloseBody = Type.Object({ type1: ContestPeriodValue, period: Text(PERIOD_MESSAGE, 7) });
export const CloseAnswer = Type.Object({
  message: Type.String(),
  closed: Type.Boolean(),
  contests: Type.Integer(),
  winners: Type.Integer(),
});

export const WinnerParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}$', errorMessage: 'Prêmio ganho desconhecido.' }),
});
export const HandedBody = Type.Object({
  handed: Type.Boolean({ errorMessage: 'Diga se o prêmio foi entregue.' }),
});

export const WaitingPhoneList = Type.Array(
  Type.Object({
    _id: Type.String(),
    title: Type.String(),
    phone: Type.String(),
    city: CityShort,
    sentBy: Type.Union([
      Type.Null(),
      Type.Object({ name: Type.String(), email: Type.String(), number: Type.Integer() }),
    ]),
    sentAt: Type.String(),
  }),
);
export const PhoneParams = Type.Object({ id: RequiredId('Informe o telefone.', { maxLength: 64 }) });

export const FiguresQuery = Type.Object({
  city: Type.Optional(Text('Cidade inválida.', 20)),
  days: Type.Optional(
    Type.String({ pattern: '^(?:[1-9]|[1-8][0-9]|90)$', errorMessage: 'Escolha de 1 a 90 dias.' }),
  ),
});
export const FiguresAnswer = Type.Array(
  Type.Object({
    day: Type.String(),
    signIns: Type.Integer(),
    visits: Type.Integer(),
    shares: Type.Integer(),
    newConsumers: Type.Integer(),
  }),
);

export const LogList = Type.Array(
  Type.Object({
    id: Type.Integer(),
    at: Type.String(),
    operator: Type.String(),
    action: Type.String(),
    summary: Type.String(),
  }),
);
