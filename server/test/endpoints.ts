// Every endpoint of the service with a request it takes, for the tests that go over all of them: the
// authorization table, the fuzzing and the log scan. A new endpoint gets an entry here (the coverage test
// in authorization.test.ts fails until it has one) and its rows in the authorization table.
import type { InjectOptions } from 'fastify';
import type { World } from './world.ts';

export interface EndpointRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** The body; JSON unless a text is given. */
  payload?: Record<string, unknown> | string;
}

export interface Endpoint {
  /** Method and path as the route is declared: 'PUT /api/seller', 'GET /api/store/:id/owner'. */
  route: string;
  /** A request the endpoint takes, sent with `token` (undefined: by nobody signed in). */
  sample(w: World, token: string | undefined): EndpointRequest | Promise<EndpointRequest>;
  /** Query keys the endpoint reads (fuzzed with arbitrary texts). */
  query?: string[];
  /** Headers the endpoint reads besides the token (fuzzed too). */
  headers?: string[];
  /** The body key that holds the record, or '' when the body is the record itself. */
  body?: string;
}

const withToken = (token: string | undefined): Record<string, string> =>
  token ? { access_token: token } : {};

/** The stored record of one of the world's users, as they read it themselves. */
export async function recordOf(w: World, token: string): Promise<Record<string, unknown>> {
  const res = await w.app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });
  return res.json();
}

const save =
  (path: string, key: string, target: keyof World['users']) =>
  async (w: World, token: string | undefined): Promise<EndpointRequest> => ({
    method: 'PUT',
    url: path,
    headers: withToken(token),
    payload: { [key]: { ...(await recordOf(w, w.users[target].token)), phone: '(18) 3652-9999' } },
  });

/** The id of the user the token signs in, or '' for none. */
async function idOfToken(w: World, token: string | undefined): Promise<string> {
  if (!token) return '';
  const res = await w.app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } });
  return res.statusCode === 200 ? res.json()._id : '';
}

const unique = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2)}@teste.klo.app`;

/** A new member of the first city's team, as the app's form sends it. */
const member = (w: World) => ({
  city: w.places.cityId,
  name: 'Nova Pessoa',
  email: unique('membro'),
  password: 'segredo1',
  cpf: '',
  rg: '',
  photo: 'img/user.jpg',
  cellPhone: '',
  whatsApp: '(18) 99999-0000',
  address: { state: 'Estado Alfa', city: 'Cidade Um', address: 'Rua A, 1' },
  actingAddress: { state: w.places.stateId, city: w.places.cityId },
  active: true,
});

/** A store of the first city as the new-store form sends it. */
const newStoreRecord = (w: World) => ({
  name: 'Loja Cadastrada',
  category: 'Variedades',
  about: 'Uma loja nova.',
  tags: 'presentes',
  tag: ['presentes'],
  address: {
    address: 'Rua Um',
    number: '10',
    neighborhood: 'Centro',
    cep: '16300-000',
    city: w.places.cityId,
    state: w.places.stateId,
  },
  expirateDate: '2099-06-10T03:00:00.000Z',
  avatar: 'img/kloplaceholder.jpg',
  shopMan: w.users.advertiser._id,
});

/** The endpoints of one kind of city information: list, new, save (and delete). */
function cityInfoEndpoints(
  path: string,
  kind: keyof World['cityInfo'],
  record: Record<string, unknown>,
  deletable = false,
): Endpoint[] {
  const endpoints: Endpoint[] = [
    {
      route: `GET ${path}/list`,
      query: ['city', 'page'],
      sample: (w, token) => ({
        method: 'GET',
        url: `${path}/list?city=${w.places.cityId}&page=1`,
        headers: withToken(token),
      }),
    },
    {
      route: `POST ${path}`,
      body: kind,
      sample: (w, token) => ({
        method: 'POST',
        url: path,
        headers: withToken(token),
        payload: { [kind]: { ...record, city: w.places.cityId } },
      }),
    },
    {
      route: `PUT ${path}`,
      body: kind,
      sample: (w, token) => ({
        method: 'PUT',
        url: path,
        headers: withToken(token),
        payload: { [kind]: { ...record, _id: w.cityInfo[kind] } },
      }),
    },
  ];
  if (deletable) {
    endpoints.push({
      route: `DELETE ${path}`,
      query: ['id'],
      sample: async (w, token) => ({
        method: 'DELETE',
        url: `${path}?id=${kind === 'usefullPhone' ? await w.newPhone() : await w.newCityRecord(kind)}`,
        headers: withToken(token),
      }),
    });
  }
  return endpoints;
}

export const ENDPOINTS: Endpoint[] = [
  {
    route: 'GET /api/login',
    headers: ['email', 'password', 'usertype'],
    sample: (w) => ({
      method: 'GET',
      url: '/api/login',
      headers: { email: w.users.consumer.email, password: w.users.consumer.password, usertype: 'USER' },
    }),
  },
  {
    route: 'GET /api/login/me',
    sample: (_w, token) => ({ method: 'GET', url: '/api/login/me', headers: withToken(token) }),
  },
  {
    route: 'DELETE /api/login',
    sample: (_w, token) => ({ method: 'DELETE', url: '/api/login', headers: withToken(token) }),
  },
  {
    route: 'POST /api/login/new',
    body: 'user',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/login/new',
      headers: withToken(token),
      payload: {
        user: {
          name: 'Nova Consumidora',
          email: `nova-${Math.random().toString(36).slice(2)}@teste.klo.app`,
          password: 'segredo1',
          phone: '(18) 99999-0000',
          mainAddress: { state: w.places.stateId, city: w.places.cityId },
          actingAddress: { state: '', city: '' },
          indicatedBy: w.users.consumer.id,
        },
      },
    }),
  },
  {
    route: 'POST /api/login/recover',
    body: '',
    // A fresh e-mail each time, so that the per-e-mail limit never answers instead.
    sample: () => ({
      method: 'POST',
      url: '/api/login/recover',
      payload: { email: `esqueci-${Math.random().toString(36).slice(2)}@teste.klo.app`, type: 'USER' },
    }),
  },
  {
    route: 'POST /api/login/recover/verify',
    body: '',
    sample: (w) => ({
      method: 'POST',
      url: '/api/login/recover/verify',
      payload: { email: w.users.consumer.email, type: 'USER', code: '123456' },
    }),
  },
  {
    route: 'POST /api/login/recover/reset',
    body: '',
    sample: () => ({
      method: 'POST',
      url: '/api/login/recover/reset',
      payload: { ticket: 'bilhete-desconhecido', password: 'nova123' },
    }),
  },
  { route: 'GET /api/state/list', sample: () => ({ method: 'GET', url: '/api/state/list' }) },
  {
    route: 'GET /api/city',
    query: ['city'],
    sample: (w) => ({ method: 'GET', url: `/api/city?city=${w.places.cityId}` }),
  },
  {
    route: 'GET /api/city/listByState',
    query: ['state'],
    sample: (w) => ({ method: 'GET', url: `/api/city/listByState?state=${w.places.stateId}` }),
  },
  {
    route: 'POST /api/imageUpload',
    body: '',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/imageUpload',
      headers: withToken(token),
      payload: { image: w.png, imageName: 'aB3dE6gH-01126.png', photoType: 'Places', imageExtension: 'png' },
    }),
  },
  {
    route: 'GET /uploads/:folder/:name',
    sample: (w) => ({ method: 'GET', url: w.picture }),
  },
  {
    route: 'GET /api/user/loginpoints',
    sample: (_w, token) => ({ method: 'GET', url: '/api/user/loginpoints', headers: withToken(token) }),
  },
  {
    route: 'GET /api/user/storepoints',
    query: ['store'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/user/storepoints?store=${w.store}`,
      headers: withToken(token),
    }),
  },
  {
    route: 'GET /api/user/sharepoints',
    query: ['store', 'network'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/user/sharepoints?store=${w.store}`,
      headers: withToken(token),
    }),
  },
  { route: 'PUT /api/user', body: 'user', sample: save('/api/user', 'user', 'consumer') },
  {
    route: 'PUT /api/representative',
    body: 'representative',
    sample: save('/api/representative', 'representative', 'representative'),
  },
  { route: 'PUT /api/seller', body: 'seller', sample: save('/api/seller', 'seller', 'seller') },
  { route: 'PUT /api/shopman', body: 'shopman', sample: save('/api/shopman', 'shopman', 'advertiser') },
  {
    route: 'POST /api/device',
    body: '',
    sample: (_w, token) => ({
      method: 'POST',
      url: '/api/device',
      headers: withToken(token),
      payload: { token: `push-${Math.random().toString(36).slice(2)}`, platform: 'android' },
    }),
  },
  {
    route: 'GET /api/store/find',
    query: ['city', 'query', 'page', 'open'],
    sample: (w) => ({ method: 'GET', url: `/api/store/find?city=${w.places.cityId}&query=loja&page=1` }),
  },
  {
    route: 'GET /api/store/:id/owner',
    sample: (w, token) => ({ method: 'GET', url: `/api/store/${w.store}/owner`, headers: withToken(token) }),
  },
  {
    route: 'GET /api/prize/:store/list',
    sample: (w) => ({ method: 'GET', url: `/api/prize/${w.store}/list` }),
  },
  {
    route: 'GET /api/prize/list',
    query: ['city', 'type1', 'type2', 'page'],
    sample: (w) => ({
      method: 'GET',
      url: `/api/prize/list?city=${w.places.cityId}&type1=MONTHLY&type2=REGIONAL&page=1`,
    }),
  },
  {
    route: 'POST /api/prize',
    query: ['store'],
    body: 'prize',
    sample: (w, token) => ({
      method: 'POST',
      url: `/api/prize?store=${w.store}`,
      headers: withToken(token),
      payload: { prize: { name: 'Vale-compras', value: 50, type1: 'MONTHLY', type2: 'REGIONAL' } },
    }),
  },
  {
    route: 'PUT /api/prize',
    query: ['store'],
    body: 'prize',
    sample: async (w, token) => {
      const row = await w.app.repos.prizes.create(w.store, {
        name: 'Antes',
        type1: 'MONTHLY',
        type2: 'REGIONAL',
      });
      return {
        method: 'PUT',
        url: `/api/prize?store=${w.store}`,
        headers: withToken(token),
        payload: { prize: { _id: row!.id, name: 'Depois', value: 20, type1: 'MONTHLY', type2: 'REGIONAL' } },
      };
    },
  },
  {
    route: 'DELETE /api/prize',
    query: ['prize', 'city', 'user', 'store'],
    sample: async (w, token) => {
      const row = await w.app.repos.prizes.create(w.store, {
        name: 'Sai',
        type1: 'MONTHLY',
        type2: 'REGIONAL',
      });
      return {
        method: 'DELETE',
        url: `/api/prize?prize=${row!.id}&city=${w.places.cityId}&user=REPRESENTATIVE&store=${w.store}`,
        headers: withToken(token),
      };
    },
  },
  {
    route: 'GET /api/user/ranking',
    query: ['city', 'type1', 'type2', 'page'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/user/ranking?city=${w.places.cityId}&type1=MONTHLY&type2=REGIONAL&page=1`,
      headers: withToken(token),
    }),
  },
  {
    route: 'GET /api/pastranking/list',
    query: ['city', 'type1', 'type2', 'year', 'month', 'page'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/pastranking/list?city=${w.places.cityId}&type1=MONTHLY&type2=REGIONAL&year=2026&month=0&page=1`,
      headers: withToken(token),
    }),
  },
  {
    route: 'POST /api/login/me/wins/seen',
    sample: (_w, token) => ({
      method: 'POST',
      url: '/api/login/me/wins/seen',
      headers: withToken(token),
      payload: { ids: ['1'] },
    }),
  },
  {
    route: 'PUT /api/store',
    body: 'store',
    sample: async (w, token) => {
      const row = await w.app.repos.stores.findById(w.store);
      return {
        method: 'PUT',
        url: '/api/store',
        headers: withToken(token),
        payload: { store: { ...w.app.repos.stores.toPublic(row!), promo: 'Promoção da semana' } },
      };
    },
  },
  {
    route: 'DELETE /api/store',
    query: ['store'],
    sample: async (w, token) => ({
      method: 'DELETE',
      url: `/api/store?store=${await w.newStore()}`,
      headers: withToken(token),
    }),
  },
  {
    route: 'POST /api/store',
    body: 'store',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/store',
      headers: withToken(token),
      payload: { store: newStoreRecord(w) },
    }),
  },
  {
    route: 'POST /api/store/shopman',
    body: '',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/store/shopman',
      headers: withToken(token),
      payload: {
        name: 'Anunciante Novo',
        email: unique('anunciante'),
        password: 'segredo1',
        whatsapp: '(18) 99999-1111',
        city: w.places.cityId,
      },
    }),
  },
  {
    route: 'GET /api/store/inactive/find',
    query: ['city', 'page'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/store/inactive/find?city=${w.places.cityId}&page=1`,
      headers: withToken(token),
    }),
  },
  {
    route: 'GET /api/store/:id/stats',
    query: ['days', 'months'],
    sample: (w, token) => ({
      method: 'GET',
      url: `/api/store/${w.store}/stats?days=30&months=12`,
      headers: withToken(token),
    }),
  },
  {
    route: 'GET /api/user/notifications',
    sample: (_w, token) => ({ method: 'GET', url: '/api/user/notifications', headers: withToken(token) }),
  },
  {
    route: 'PUT /api/user/notifications',
    body: '',
    sample: (_w, token) => ({
      method: 'PUT',
      url: '/api/user/notifications',
      headers: withToken(token),
      payload: { wins: true, prizes: false },
    }),
  },
  {
    route: 'GET /api/user/favorites',
    query: ['page'],
    sample: (_w, token) => ({ method: 'GET', url: '/api/user/favorites?page=1', headers: withToken(token) }),
  },
  {
    route: 'GET /api/user/favorites/ids',
    sample: (_w, token) => ({ method: 'GET', url: '/api/user/favorites/ids', headers: withToken(token) }),
  },
  {
    route: 'PUT /api/user/favorites',
    query: ['store'],
    sample: (w, token) => ({
      method: 'PUT',
      url: `/api/user/favorites?store=${w.store}`,
      headers: withToken(token),
    }),
  },
  {
    route: 'DELETE /api/user/favorites',
    query: ['store'],
    sample: (w, token) => ({
      method: 'DELETE',
      url: `/api/user/favorites?store=${w.store}`,
      headers: withToken(token),
    }),
  },
  {
    route: 'POST /api/shopman',
    body: 'shopman',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/shopman',
      headers: withToken(token),
      payload: { shopman: member(w) },
    }),
  },
  {
    route: 'GET /api/shopman/list',
    query: ['seller', 'page'],
    sample: async (w, token) => ({
      method: 'GET',
      url: `/api/shopman/list?seller=${await idOfToken(w, token)}&page=1`,
      headers: withToken(token),
    }),
  },
  {
    route: 'GET /api/shopman/stores',
    query: ['shopman'],
    sample: async (w, token) => ({
      method: 'GET',
      url: `/api/shopman/stores?shopman=${(await idOfToken(w, token)) || w.users.advertiser._id}`,
      headers: withToken(token),
    }),
  },
  {
    route: 'POST /api/seller',
    body: 'seller',
    sample: (w, token) => ({
      method: 'POST',
      url: '/api/seller',
      headers: withToken(token),
      payload: { seller: member(w) },
    }),
  },
  {
    route: 'GET /api/seller/list',
    query: ['page'],
    sample: (_w, token) => ({ method: 'GET', url: '/api/seller/list?page=1', headers: withToken(token) }),
  },
  {
    route: 'GET /api/product/list',
    query: ['store', 'page'],
    sample: (w) => ({ method: 'GET', url: `/api/product/list?store=${w.store}&page=1` }),
  },
  {
    route: 'POST /api/product',
    query: ['store'],
    body: 'product',
    sample: (w, token) => ({
      method: 'POST',
      url: `/api/product?store=${w.store}&confirm=OK`,
      headers: withToken(token),
      payload: { product: { name: 'Bolo de fubá', description: 'Fatia', price: 6.5 } },
    }),
  },
  {
    route: 'PUT /api/product',
    query: ['store'],
    body: 'product',
    sample: (w, token) => ({
      method: 'PUT',
      url: `/api/product?store=${w.store}&confirm=OK`,
      headers: withToken(token),
      payload: { product: { _id: w.product, name: 'Pão francês', price: 1.6 } },
    }),
  },
  {
    route: 'DELETE /api/product',
    query: ['store', 'product'],
    sample: async (w, token) => {
      const row = await w.app.repos.products.create(w.store, { name: 'Para excluir' });
      return {
        method: 'DELETE',
        url: `/api/product?store=${w.store}&product=${row.id}`,
        headers: withToken(token),
      };
    },
  },
  ...cityInfoEndpoints(
    '/api/busschedule',
    'busSchedule',
    { name: 'Circular', from: 'Centro', to: 'Bairro' },
    true,
  ),
  ...cityInfoEndpoints(
    '/api/event',
    'event',
    { name: 'Quermesse', beginShow: '2026-08-01T22:00:00.000Z' },
    true,
  ),
  ...cityInfoEndpoints('/api/news', 'news', { title: 'Feira no sábado', text: 'Na praça.' }, true),
  ...cityInfoEndpoints(
    '/api/usefullphone',
    'usefullPhone',
    { title: 'Bombeiros', ddd: '18', phone: '193' },
    true,
  ),
  {
    route: 'GET /.well-known/assetlinks.json',
    sample: () => ({ method: 'GET', url: '/.well-known/assetlinks.json' }),
  },
  {
    route: 'GET /.well-known/apple-app-site-association',
    sample: () => ({ method: 'GET', url: '/.well-known/apple-app-site-association' }),
  },
  { route: 'GET /baixeJA', sample: () => ({ method: 'GET', url: '/baixeJA' }) },
  { route: 'GET /api/health', sample: () => ({ method: 'GET', url: '/api/health' }) },
  ...consoleEndpoints(),
];

/**
 * The operator console's endpoints, sent with the app user's token as a bearer token: no app account
 * may use them (the console's own tests sign operators in).
 */
function consoleEndpoints(): Endpoint[] {
  const bearer = (token: string | undefined): Record<string, string> =>
    token ? { authorization: `Bearer ${token}`, access_token: token } : {};
  const get = (path: string, query: Record<string, string>) => ({
    route: `GET ${path}`,
    query: Object.keys(query),
    sample: (_w: World, token: string | undefined): EndpointRequest => ({
      method: 'GET',
      url: `${path}?${new URLSearchParams(query)}`,
      headers: bearer(token),
    }),
  });
  const write = (
    method: 'PUT' | 'POST' | 'DELETE',
    route: string,
    url: (w: World) => string,
    payload?: (w: World) => Record<string, unknown>,
  ): Endpoint => ({
    route: `${method} ${route}`,
    body: payload ? '' : undefined,
    sample: (w, token) => ({
      method,
      url: url(w),
      headers: bearer(token),
      ...(payload ? { payload: payload(w) } : {}),
    }),
  });
  return [
    {
      route: 'POST /api/admin/login',
      body: '',
      sample: (w) => ({
        method: 'POST',
        url: '/api/admin/login',
        payload: { email: w.users.representative.email, password: w.users.representative.password },
      }),
    },
    get('/api/admin/me', {}),
    write('DELETE', '/api/admin/login', () => '/api/admin/login'),
    get('/api/admin/cities', { query: 'cidade', page: '1' }),
    write(
      'PUT',
      '/api/admin/cities/:id/representative',
      (w) => `/api/admin/cities/${w.places.otherCityId}/representative`,
      (w) => ({ representative: w.users.representative._id }),
    ),
    get('/api/admin/staff', { type: 'SELLER', query: '', page: '1' }),
    write(
      'PUT',
      '/api/admin/staff/:id/active',
      (w) => `/api/admin/staff/${w.users.seller._id}/active`,
      () => ({ active: false }),
    ),
    write(
      'POST',
      '/api/admin/representatives',
      () => '/api/admin/representatives',
      (w) => ({
        name: 'Nova Rep',
        email: unique('rep'),
        password: 'segredo1',
        cities: [w.places.otherStateCityId],
      }),
    ),
    get('/api/admin/contests/periods', { page: '1' }),
    get('/api/admin/contests/results', { type1: 'MONTHLY', period: '2026-01' }),
    get('/api/admin/contests/running', { type1: 'MONTHLY', type2: 'NATIONAL' }),
    write(
      'POST',
      '/api/admin/contests/close',
      () => '/api/admin/contests/close',
      () => ({ type1: 'MONTHLY', period: '2020-01' }),
    ),
    write(
      'PUT',
      '/api/admin/winners/:id/handed',
      () => '/api/admin/winners/1/handed',
      () => ({ handed: true }),
    ),
    get('/api/admin/phones/waiting', { query: '', page: '1' }),
    write('PUT', '/api/admin/phones/:id/approve', (w) => `/api/admin/phones/${w.store}/approve`),
    write('DELETE', '/api/admin/phones/:id', (w) => `/api/admin/phones/${w.store}`),
    get('/api/admin/figures', { days: '30' }),
    get('/api/admin/log', { query: '', page: '1' }),
  ];
}

/** The endpoint's request as app.inject() takes it. */
export function injectOptions(request: EndpointRequest): InjectOptions {
  const { payload, ...rest } = request;
  if (payload === undefined) return rest;
  return typeof payload === 'string'
    ? { ...rest, headers: { 'content-type': 'application/json', ...rest.headers }, payload }
    : { ...rest, payload };
}
