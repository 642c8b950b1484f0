import { EVENT_REQUIRED } from '@klo/records';
import { text } from '../schemas/city-info.ts';
import { cityInfoRoutes } from './city-info.ts';

export default cityInfoRoutes({
  kind: 'event',
  path: '/api/event',
  noun: 'eventos',
  notFound: 'Evento não encontrado.',
  deleted: 'Evento excluído.',
  required: EVENT_REQUIRED,
  fields: {
    name: text(200),
    title: text(200),
    about: text(4000),
    avatar: text(2000),
    telePhone: text(40),
    cellPhone: text(40),
    beginShow: text(40),
    endShow: text(40),
  },
});
