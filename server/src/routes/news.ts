import { NEWS_REQUIRED } from '@klo/records';
import { text } from '../schemas/city-info.ts';
import { cityInfoRoutes } from './city-info.ts';

export default cityInfoRoutes({
  kind: 'news',
  path: '/api/news',
  noun: 'notícias',
  notFound: 'Notícia não encontrada.',
  deleted: 'Notícia excluída.',
  required: NEWS_REQUIRED,
  fields: { title: text(200), text: text(20000), image: text(2000) },
});
