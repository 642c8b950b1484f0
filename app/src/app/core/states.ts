// The table of the app's screens. It imports nothing, so any file may use it.

/** Every screen of the app, by state name, with its address. */
export const ROUTE_ADDRESSES = {
  home: '/home',
  login: '/loginRepresentative',
  profile: '/profile',
  rank: '/rank',
  award: '/award',
  winner: '/winner',
  register: '/register',
  inactiveStore: '/inactiveStore',
  listSeller: '/listSeller',
  listShopman: '/listShopman',
  newStore: '/newStore',
  search: '/search',
  store: '/store',
  myStore: '/myStore',
  listAward: '/listAward',
  busPoint: '/busPoint',
  event: '/event',
  local: '/local',
  notice: '/notice',
  services: '/services',
  phone: '/phone',
  favorites: '/favorites',
  storeStats: '/storeStats',
} as const satisfies Record<string, `/${string}`>;

export type StateName = keyof typeof ROUTE_ADDRESSES;

export const STATE_NAMES = Object.keys(ROUTE_ADDRESSES) as StateName[];

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, name);
}
