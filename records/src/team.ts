// The form of a seller or an advertiser, as a representative or a seller fills it in: the app checks it
// before sending and the service checks it again on arrival, with the same texts.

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

const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The text of the first check the form fails, in the order the user meets them (name, e-mail, password,
 * its length), or null when it passes. An edit leaves the password out to keep the stored one: with
 * `passwordRequired` false an empty password passes, a typed one must still be long enough.
 */
export function memberFormProblem(
  form: MemberForm,
  isEmail: (text: string) => boolean,
  passwordRequired = true,
): string | null {
  if (typeof form.name !== 'string' || form.name.trim() === '') return MEMBER_MESSAGES.name;
  if (typeof form.email !== 'string' || !isEmail(form.email)) return MEMBER_MESSAGES.email;
  if (blank(form.password)) return passwordRequired ? MEMBER_MESSAGES.password : null;
  if (typeof form.password !== 'string') return MEMBER_MESSAGES.password;
  if (form.password.length < MIN_PASSWORD_LENGTH) return MEMBER_MESSAGES.shortPassword;
  return null;
}
