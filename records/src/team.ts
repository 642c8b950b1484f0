// The form of a seller or an advertiser, as a representative or a seller fills it in: the app checks it
// before sending and the service checks it again on arrival, with the same texts in the same order.
import { fieldText, isEmail } from './rules';

export const MEMBER_MESSAGES = {
  name: 'Por favor, insira um nome.',
  email: 'Por favor, insira um email válido.',
  password: 'Por favor, insira uma senha.',
  shortPassword: 'Senha muito curta.',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

export interface MemberForm {
  name?: unknown;
  email?: unknown;
  password?: unknown;
}

/** A check of the form: when `fails` says so, `message` is told and nothing is sent or stored. */
export interface MemberCheck {
  fails: (form: MemberForm) => boolean;
  message: string;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The checks in the order the user meets them: name, e-mail, password, its length. An edit keeps the
 * stored password when none is typed: with `passwordRequired` false an empty password passes, a typed one
 * must still be long enough.
 */
export function memberChecks(passwordRequired: boolean): MemberCheck[] {
  return [
    { message: MEMBER_MESSAGES.name, fails: (f) => typeof f.name !== 'string' || f.name.trim() === '' },
    { message: MEMBER_MESSAGES.email, fails: (f) => !isEmail(f.email) },
    {
      message: MEMBER_MESSAGES.password,
      fails: (f) => (blank(f.password) ? passwordRequired : typeof f.password !== 'string'),
    },
    {
      message: MEMBER_MESSAGES.shortPassword,
      fails: (f) => !blank(f.password) && fieldText(f.password).length < MIN_PASSWORD_LENGTH,
    },
  ];
}

/** The message of the first check the form fails, or null. */
export function memberFormProblem(form: MemberForm, passwordRequired = true): string | null {
  return memberChecks(passwordRequired).find((check) => check.fails(form))?.message ?? null;
}
