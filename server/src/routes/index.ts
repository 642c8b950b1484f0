import type { FastifyPluginAsync } from 'fastify';
import admin from './admin.ts';
import contests from './contests.ts';
import busSchedules from './bus-schedules.ts';
import devices from './devices.ts';
import events from './events.ts';
import favorites from './favorites.ts';
import notifications from './notifications.ts';
import storeFigures from './store-figures.ts';
import images from './images.ts';
import login from './login.ts';
import recovery from './recovery.ts';
import news from './news.ts';
import places from './places.ts';
import points from './points.ts';
import prizes from './prizes.ts';
import ranking from './ranking.ts';
import products from './products.ts';
import stores from './stores.ts';
import usefulPhones from './useful-phones.ts';
import users from './users.ts';
import sellers from './sellers.ts';
import shopmen from './shopmen.ts';
import wellKnown from './well-known.ts';
import health from './health.ts';

/** Every resource's routes; a new resource adds its file here. */
export const ROUTES: FastifyPluginAsync[] = [
  login,
  recovery,
  places,
  images,
  points,
  users,
  devices,
  stores,
  favorites,
  notifications,
  storeFigures,
  prizes,
  ranking,
  contests,
  products,
  busSchedules,
  events,
  news,
  usefulPhones,
  sellers,
  shopmen,
  wellKnown,
  health,
  admin,
];
