import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EMAIL_ALREADY_EXIST, USER_SAVES, USER_TYPES, type UserRecord } from '@klo/records';
import { userOf } from '../plugins/app/auth.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import { badRequest, conflict, forbidden, isUniqueViolation, notFound } from '../errors.ts';
import { OWNED_USER_FIELDS, canSaveUser } from '../domain/access.ts';
import { checkedTeamEdit } from '../domain/team.ts';
import {
  USER_MESSAGES,
  checkedEmail,
  checkedMainAddress,
  checkedNewPassword,
  dropMadeUpBornDate,
  filled,
} from '../domain/user-records.ts';
import { SaveUserBody, UserAnswer } from '../schemas/users.ts';

const NOT_ALLOWED = 'Você não tem permissão para alterar este cadastro.';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  for (const type of USER_TYPES) {
    const save = { ...USER_SAVES[type], type };
    app.put(
      save.path,
      {
        preHandler: app.requireUser,
        schema: { body: SaveUserBody(save.key), response: { 200: UserAnswer } },
      },
      async (request) => {
        const actor = userOf(request);
        const input = (request.body as Record<string, UserRecord>)[save.key];
        if (!filled(input._id)) throw badRequest('Cadastro sem identificação (_id).');
        const target = await app.repos.users.findById(input._id);
        if (!target) throw notFound('Usuário não encontrado.');
        const creator =
          target.type === 'SHOPMAN' && target.created_by
            ? await app.repos.users.findById(target.created_by)
            : null;
        const chain = { ...target, creator_created_by: creator?.created_by ?? null };
        if (target.type !== save.type || !canSaveUser(actor, chain)) throw forbidden(NOT_ALLOWED);

        const email = checkedEmail(input.email);
        const password = checkedNewPassword(input.password, false);
        const own = actor._id === target.id;
        // A representative or seller keeps the members of their team within their own cities.
        const teamCity =
          !own && (target.type === 'SELLER' || target.type === 'SHOPMAN')
            ? await checkedTeamEdit(actor, target.city_id, input.actingAddress, app.repos)
            : null;

        // The body's record is stored whole, except what only the service sets.
        const record: UserRecord = { ...input };
        delete record.password;
        for (const field of OWNED_USER_FIELDS) {
          if (field in target.data) (record as Record<string, unknown>)[field] = target.data[field];
          else delete record[field];
        }
        dropMadeUpBornDate(record, app.now());
        const active = !own && typeof input.active === 'boolean' ? input.active : target.active;
        if (teamCity) {
          record.actingAddress = { ...record.actingAddress, state: teamCity.state_id, city: teamCity.id };
        }

        let cityId = target.city_id;
        if (target.type === 'USER') {
          const mainAddress = await checkedMainAddress(app.repos.places, input.mainAddress);
          record.mainAddress = mainAddress;
          record.actingAddress = { ...mainAddress };
          cityId = mainAddress.city;
        } else if (filled(record.actingAddress?.city)) {
          cityId = record.actingAddress.city;
        }

        if (await app.repos.users.emailTaken(target.type, email, target.id)) {
          throw conflict(USER_MESSAGES.emailTaken, { status: EMAIL_ALREADY_EXIST });
        }
        // A new password ends the account's other sessions; the one that changed it stays.
        const changed = password !== null && !(await verifyPassword(password, target.password_hash));
        const passwordHash = changed ? await hashPassword(password) : null;
        try {
          const saved = await app.db.transaction(async (tx) => {
            const row = await app.repos.users.update(
              target.id,
              { email, passwordHash, record, cityId, active },
              tx,
            );
            if (changed) {
              const keep = own && request.accessToken ? hashToken(request.accessToken) : null;
              await app.repos.tokens.revokeAllOf(target.id, app.now(), tx, keep);
            }
            return row;
          });
          return app.repos.users.toPublic(saved!);
        } catch (err) {
          if (isUniqueViolation(err))
            throw conflict(USER_MESSAGES.emailTaken, { status: EMAIL_ALREADY_EXIST });
          throw err;
        }
      },
    );
  }
};

export default routes;
