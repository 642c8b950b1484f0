import { USEFUL_PHONE_REQUIRED } from '@klo/records';
import { text } from '../schemas/city-info.ts';
import { cityInfoRoutes } from './city-info.ts';

export default cityInfoRoutes({
  kind: 'usefullPhone',
  path: '/api/usefullphone',
  noun: 'telefones úteis',
  notFound: 'Telefone não encontrado.',
  required: USEFUL_PHONE_REQUIRED,
  sentByConsumers: true,
  deleted: 'Telefone excluído.',
  fields: { title: text(200), ddd: text(4), phone: text(40) },
});
