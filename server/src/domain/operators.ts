import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.ts';
import type { OperatorRow, OperatorsRepository } from '../db/operators.ts';
import { hashPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import { badRequest, conflict, isUniqueViolation } from '../errors.ts';
import { checkedEmail, filled } from './user-records.ts';

/** Operators' passwords are their own (not lower-cased like the app's) and longer. */
export const MIN_OPERATOR_PASSWORD = 10;

export const OPERATOR_MESSAGES = {
  wrongSignIn: 'E-mail ou senha incorretos.',
  signInRequired: 'Entre no console para continuar.',
  sessionEnded: 'Sua sessão do console terminou. Entre novamente.',
  operatorsOnly: 'Apenas operadores do console podem fazer isso.',
  name: 'Informe o nome do operador.',
  password: `A senha do operador precisa ter ao menos ${MIN_OPERATOR_PASSWORD} caracteres.`,
  emailTaken: 'Já existe um operador com este e-mail.',
} as const;

function checkedOperatorPassword(value: string): string {
  if (value.length < MIN_OPERATOR_PASSWORD) throw badRequest(OPERATOR_MESSAGES.password);
  return value;
}

/** Creates an operator of the console (the admin command is the only way). */
export async function createOperator(
  operators: OperatorsRepository,
  input: { name: string; email: string; password: string },
): Promise<OperatorRow> {
  if (!filled(input.name)) throw badRequest(OPERATOR_MESSAGES.name);
  const email = checkedEmail(input.email);
  const passwordHash = await hashPassword(checkedOperatorPassword(input.password));
  try {
    return await operators.create({ name: input.name.trim(), email, passwordHash });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(OPERATOR_MESSAGES.emailTaken);
    throw err;
  }
}

/** Replaces an operator's password and ends their sessions; false when no operator has the e-mail. */
export async function resetOperatorPassword(
  db: Db,
  operators: OperatorsRepository,
  input: { email: string; password: string },
  now: Date,
): Promise<boolean> {
  const row = await operators.findByEmail(checkedEmail(input.email));
  if (!row) return false;
  const passwordHash = await hashPassword(checkedOperatorPassword(input.password));
  await db.transaction((tx) => operators.setPassword(row.id, passwordHash, now, tx));
  return true;
}

/** A new console session: the token is handed out once and kept only as its hash. */
export async function startOperatorSession(
  operators: OperatorsRepository,
  operator: OperatorRow,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await operators.addSession(hashToken(token), operator.id, now);
  return token;
}
