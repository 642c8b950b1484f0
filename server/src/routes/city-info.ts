import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import type { OpenRecord } from '@klo/records';
import { userOf } from '../auth/plugin.ts';
import { createCityInfoRepository } from '../db/city-info.ts';
import {
  CITY_INFO_MESSAGES,
  checkDelete,
  checkPendingRoom,
  isCityTeam,
  savedValues,
  type CityInfoResource,
} from '../domain/city-info.ts';
import { badRequest, notFound } from '../errors.ts';
import { MessageAnswer, OpenObject } from './schemas.ts';

/** The endpoints of one kind of city information. */
export interface CityInfoEndpoints extends CityInfoResource {
  /** `/api/busschedule`: the list is at `<path>/list`. */
  path: string;
  /** The fields the service reads, with their types; the record keeps any others as sent. */
  fields: Record<string, TSchema>;
  /** DELETE `<path>?id=`, answering this message. */
  deleted?: string;
}

/** The app sends the text "null" or "undefined" when it has no city. */
const isNone = (v: string | undefined) =>
  v === undefined || v.trim() === '' || v === 'null' || v === 'undefined';

const PAGE_INVALID = 'Página inválida: informe um número a partir de 1.';
/** Pages past this one cannot hold records of any real city. */
const MAX_PAGE = 50_000;

export const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** The list, create, update (and delete) of one kind of a city's information. */
export function cityInfoRoutes(endpoints: CityInfoEndpoints): FastifyPluginAsyncTypebox {
  const { kind, path } = endpoints;
  const record = (idRequired: boolean) =>
    Type.Object(
      {
        ...endpoints.fields,
        _id: idRequired ? Type.String({ minLength: 1, maxLength: 64 }) : Type.Optional(Type.Unknown()),
        city: Type.Optional(Type.Unknown()),
        active: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: true },
    );
  const saved = { 200: OpenObject, 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer };

  return async (app) => {
    const repo = createCityInfoRepository(app.db);

    app.get(
      `${path}/list`,
      {
        preHandler: app.optionalUser,
        schema: {
          querystring: Type.Object({
            page: Type.Optional(Type.String()),
            city: Type.Optional(Type.String()),
          }),
          response: { 200: Type.Array(OpenObject), 400: MessageAnswer },
        },
      },
      async (request) => {
        const { city, page = '1' } = request.query;
        if (isNone(city)) throw badRequest(CITY_INFO_MESSAGES.listCityMissing);
        if (!/^\d{1,6}$/.test(page.trim()) || Number(page) < 1) throw badRequest(PAGE_INVALID);
        if (city!.length > 64 || Number(page) > MAX_PAGE) return [];
        const user = request.user;
        const viewer = {
          userId: user?._id ?? null,
          team: user ? await isCityTeam(app.db, user, city!) : false,
        };
        const rows = await repo.list(kind, city!, Number(page), viewer, app.now());
        return rows.map((row) => repo.toPublic(row));
      },
    );

    app.post(
      path,
      {
        preHandler: app.requireUser,
        schema: { body: Type.Object({ [kind]: record(false) }), response: saved },
      },
      async (request) => {
        const actor = userOf(request);
        const input = (request.body as Record<string, OpenRecord>)[kind];
        const values = await savedValues(app.db, endpoints, actor, input, null);
        if (endpoints.sentByConsumers && !values.active) await checkPendingRoom(repo, actor);
        return repo.toPublic(await repo.create(kind, values, { createdBy: actor._id }));
      },
    );

    app.put(
      path,
      {
        preHandler: app.requireUser,
        schema: { body: Type.Object({ [kind]: record(true) }), response: { ...saved, 404: MessageAnswer } },
      },
      async (request) => {
        const actor = userOf(request);
        const input = (request.body as Record<string, OpenRecord & { _id: string }>)[kind];
        const stored = await repo.findById(kind, input._id);
        if (!stored) throw notFound(endpoints.notFound);
        const values = await savedValues(app.db, endpoints, actor, input, stored);
        const row = await repo.update(kind, stored.id, values);
        if (!row) throw notFound(endpoints.notFound);
        return repo.toPublic(row);
      },
    );

    if (endpoints.deleted) {
      const deleted = endpoints.deleted;
      app.delete(
        path,
        {
          preHandler: app.requireUser,
          schema: {
            querystring: Type.Object({ id: Type.Optional(Type.String()) }),
            response: { ...saved, 200: MessageAnswer, 404: MessageAnswer },
          },
        },
        async (request) => {
          const id = request.query.id?.trim();
          if (!id || id.length > 64) throw badRequest('Informe o registro a excluir (id).');
          const stored = await repo.findById(kind, id);
          if (!stored) throw notFound(endpoints.notFound);
          await checkDelete(app.db, endpoints, userOf(request), stored);
          await repo.remove(kind, stored.id);
          return { message: deleted };
        },
      );
    }
  };
}
