import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityRecord, StateRecord, UserRecord } from '@klo/records';
import { notFound } from '../errors.ts';
import { CityAnswer, StateAnswer } from './schemas.ts';

/** The app sends the text "null" (and sometimes nothing) when no state or city is picked. */
const isNone = (v: string | undefined) => v === undefined || v === '' || v === 'null' || v === 'undefined';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/state/list', { schema: { response: { 200: Type.Array(StateAnswer) } } }, async () =>
    app.db.query<StateRecord>(`SELECT id AS "_id", uf, name FROM states ORDER BY unaccent(name), name`),
  );

  app.get(
    '/api/city/listByState',
    {
      schema: {
        querystring: Type.Object({ state: Type.Optional(Type.String()) }),
        response: { 200: Type.Array(CityAnswer) },
      },
    },
    async (request) => {
      const { state } = request.query;
      if (isNone(state)) return [];
      const cities = await app.db.query<CityRecord>(
        `SELECT id AS "_id", name, state_id AS state FROM cities WHERE state_id = $1 ORDER BY unaccent(name), name`,
        [state],
      );
      if (cities.length === 0 && !(await app.db.one('SELECT 1 FROM states WHERE id = $1', [state]))) {
        throw notFound('Estado não encontrado.');
      }
      return cities;
    },
  );

  app.get(
    '/api/city',
    {
      schema: {
        querystring: Type.Object({ city: Type.Optional(Type.String()) }),
        response: { 200: CityAnswer },
      },
    },
    async (request) => {
      const { city } = request.query;
      const row = isNone(city)
        ? null
        : await app.db.one<{
            id: string;
            name: string;
            state_id: string;
            uf: string;
            state_name: string;
            representative: UserRecord | null;
          }>(
            `SELECT c.id, c.name, c.state_id, s.uf, s.name AS state_name,
                    CASE WHEN u.id IS NULL THEN NULL
                         ELSE jsonb_build_object('name', u.data->'name', 'email', u.email,
                                                 'phone', u.data->'phone', 'cellPhone', u.data->'cellPhone')
                    END AS representative
               FROM cities c
               JOIN states s ON s.id = c.state_id
               LEFT JOIN users u ON u.id = c.representative_id AND u.type = 'REPRESENTATIVE'
              WHERE c.id = $1`,
            [city],
          );
      if (!row) throw notFound('Cidade não encontrada.');
      const answer: CityRecord = {
        _id: row.id,
        name: row.name,
        state: { _id: row.state_id, uf: row.uf, name: row.state_name },
      };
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
