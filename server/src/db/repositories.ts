import type { Db } from './db.ts';
import { createConsoleRepository } from './console.ts';
import { createContestsRepository } from './contests.ts';
import { createCityInfoRepository } from './city-info.ts';
import { createDevicesRepository } from './devices.ts';
import { createFavoritesRepository } from './favorites.ts';
import { createHealthRepository } from './health.ts';
import { createPlacesRepository } from './places.ts';
import { createPointsRepository } from './points.ts';
import { createPrizesRepository } from './prizes.ts';
import { createProductsRepository } from './products.ts';
import { createPushRepository } from './push.ts';
import { createOperatorsRepository } from './operators.ts';
import { createRateLimitsRepository } from './rate-limits.ts';
import { createRecoveryRepository } from './recovery.ts';
import { createStoreFiguresRepository } from './store-figures.ts';
import { createStoreSearchRepository } from './store-search.ts';
import { createStoresRepository } from './stores.ts';
import { createTokensRepository } from './tokens.ts';
import { createUploadsRepository } from './uploads.ts';
import { createTeamRepository } from './team.ts';
import { createUsersRepository } from './users.ts';

/** Every repository of the service on one database; the service reaches them as `app.repos`. */
export function createRepositories(db: Db, options: { timeZone: string; now: () => Date }) {
  const users = createUsersRepository(db, options);
  return {
    console: createConsoleRepository(db),
    contests: createContestsRepository(db),
    cityInfo: createCityInfoRepository(db),
    devices: createDevicesRepository(db),
    favorites: createFavoritesRepository(db),
    health: createHealthRepository(db),
    places: createPlacesRepository(db),
    points: createPointsRepository(db),
    prizes: createPrizesRepository(db),
    operators: createOperatorsRepository(db),
    products: createProductsRepository(db),
    push: createPushRepository(db),
    rateLimits: createRateLimitsRepository(db),
    recovery: createRecoveryRepository(db),
    storeFigures: createStoreFiguresRepository(db),
    storeSearch: createStoreSearchRepository(db),
    stores: createStoresRepository(db),
    tokens: createTokensRepository(db),
    uploads: createUploadsRepository(db),
    users,
    team: createTeamRepository(db, users),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
