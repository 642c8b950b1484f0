import { Type } from '@fastify/type-provider-typebox';
import { BUS_SCHEDULE_REQUIRED } from '@klo/records';
import { text } from '../schemas/city-info.ts';
import { cityInfoRoutes } from './city-info.ts';

export default cityInfoRoutes({
  kind: 'busSchedule',
  path: '/api/busschedule',
  noun: 'pontos de ônibus',
  notFound: 'Ponto de ônibus não encontrado.',
  deleted: 'Ponto de ônibus excluído.',
  required: BUS_SCHEDULE_REQUIRED,
  fields: {
    name: text(200),
    number: text(40),
    description: text(2000),
    from: text(200),
    to: text(200),
    schedules: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }), { maxItems: 200 })),
  },
});
