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
    query: ['store'],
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
    query: ['city', 'query', 'page'],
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
];

/** The endpoint's request as app.inject() takes it. */
export function injectOptions(request: EndpointRequest): InjectOptions {
  const { payload, ...rest } = request;
  if (payload === undefined) return rest;
  return typeof payload === 'string'
    ? { ...rest, headers: { 'content-type': 'application/json', ...rest.headers }, payload }
    : { ...rest, payload };
}
