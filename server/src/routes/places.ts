import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityRecord, StateRecord } from '@klo/records';
import { notFound } from '../errors.ts';
import { sendKept } from '../plugins/app/answer-cache.ts';
import { CitiesQuery, CityAnswer, CityQuery, StateAnswer } from '../schemas/places.ts';

/** The app sends the text "null" (and sometimes nothing) when no state or city is picked. */
const isNone = (v: string | undefined) => v === undefined || v === '' || v === 'null' || v === 'undefined';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { places } = app.repos;

  app.get(
    '/api/state/list',
    { schema: { response: { 200: Type.Array(StateAnswer) } } },
    async (_request, reply) => {
      await sendKept(app, reply, 'states', ['places'], async () => ({ value: await places.listStates() }));
    },
  );

  app.get(
    '/api/city/listByState',
    { schema: { querystring: CitiesQuery, response: { 200: Type.Array(CityAnswer) } } },
    async (request, reply) => {
      const { state } = request.query;
      if (isNone(state)) return [];
      return sendKept(app, reply, `cities\n${state}`, ['places'], async () => {
        const cities = await places.listCities(state!);
        if (cities.length === 0 && !(await places.stateExists(state!)))
          throw notFound('Estado não encontrado.');
        return { value: cities };
      });
    },
  );

  app.get(
    '/api/city',
    { schema: { querystring: CityQuery, response: { 200: CityAnswer } } },
    async (request) => {
      const { city } = request.query;
      const row = isNone(city) ? null : await places.findCityDetail(city!);
      if (!row) throw notFound('Cidade não encontrada.');
      const answer: CityRecord = {
        _id: row.id,
        name: row.name,
        state: { _id: row.state_id, uf: row.uf, name: row.state_name },
      };
      if (row.location) answer.location = row.location;
      if (row.state_location) (answer.state as StateRecord).location = row.state_location;
      if (row.representative) {
        const r = row.representative;
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        answer.representative = {
          name: text(r.name),
          email: text(r.email),
          phone: text(r.phone),
          cellPhone: text(r.cellPhone),
        };
      }
      return answer;
    },
  );
};

export default routes;
