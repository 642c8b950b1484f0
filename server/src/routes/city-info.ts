import type { FastifyPluginAsyncTypebox, TSchema } from '@fastify/type-provider-typebox';
import type { OpenRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import {
  checkDelete,
  checkPendingRoom,
  isCityTeam,
  savedValues,
  type CityInfoResource,
} from '../domain/city-info.ts';
import { notFound } from '../errors.ts';
import { MessageAnswer, OpenObject, errorAnswers, pageNumber } from '../schemas/common.ts';
import { CityInfoBody, CityInfoDeleteQuery, CityInfoList, CityInfoListQuery } from '../schemas/city-info.ts';
import { MAX_PAGE } from '../db/pages.ts';

/** The endpoints of one kind of city information. */
export interface CityInfoEndpoints extends CityInfoResource {
  /** `/api/busschedule`: the list is at `<path>/list`. */
  path: string;
  /** The fields the service reads, with their types; the record keeps any others as sent. */
  fields: Record<string, TSchema>;
  /** DELETE `<path>?id=`, answering this message. */
  deleted?: string;
}

/** The list, create, update (and delete) of one kind of a city's information. */
export function cityInfoRoutes(endpoints: CityInfoEndpoints): FastifyPluginAsyncTypebox {
  const { kind, path } = endpoints;
  const saved = { 200: OpenObject, ...errorAnswers(400, 401, 403, 404, 429) };

  return async (app) => {
    const { repos } = app;
    const repo = repos.cityInfo;

    app.get(
      `${path}/list`,
      {
        preHandler: app.optionalUser,
        schema: { querystring: CityInfoListQuery, response: { 200: CityInfoList, ...errorAnswers(400) } },
      },
      async (request) => {
        const city = request.query.city.trim();
        const page = pageNumber(request.query.page ?? '1');
        if (page > MAX_PAGE) return [];
        const user = request.user;
        const viewer = {
          userId: user?._id ?? null,
          team: user ? await isCityTeam(repos, user, city) : false,
        };
        const rows = await repo.list(kind, city, page, viewer, app.now());
        return rows.map((row) => repo.toPublic(row));
      },
    );

    app.post(
      path,
      {
        preHandler: app.requireUser,
        schema: { body: CityInfoBody(kind, endpoints.fields, false), response: saved },
      },
      async (request) => {
        const actor = userOf(request);
        const input = (request.body as Record<string, OpenRecord>)[kind];
        const values = await savedValues(repos, endpoints, actor, input, null);
        if (endpoints.sentByConsumers && !values.active) await checkPendingRoom(repos, actor);
        return repo.toPublic(await repo.create(kind, values, { createdBy: actor._id }));
      },
    );

    app.put(
      path,
      {
        preHandler: app.requireUser,
        schema: { body: CityInfoBody(kind, endpoints.fields, true), response: saved },
      },
      async (request) => {
        const actor = userOf(request);
        const input = (request.body as Record<string, OpenRecord & { _id: string }>)[kind];
        const stored = await repo.findById(kind, input._id);
        if (!stored) throw notFound(endpoints.notFound);
        const values = await savedValues(repos, endpoints, actor, input, stored);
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
          schema: { querystring: CityInfoDeleteQuery, response: { ...saved, 200: MessageAnswer } },
        },
        async (request) => {
          const id = request.query.id.trim();
          const stored = await repo.findById(kind, id);
          if (!stored) throw notFound(endpoints.notFound);
          await checkDelete(repos, endpoints, userOf(request), stored);
          await repo.remove(kind, stored.id);
          return { message: deleted };
        },
      );
    }
  };
}
