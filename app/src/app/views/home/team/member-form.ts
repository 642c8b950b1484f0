import { memberChecks, type UserRecord } from '@klo/records';

import type { Check, FormField } from '../../../core/dialogs/record-dialogs';

/** The eight fields of the new and edit dialogs of sellers and advertisers. */
export const MEMBER_FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'Nome' },
  { key: 'email', placeholder: 'Email', type: 'email' },
  { key: 'password', placeholder: 'Senha', type: 'password' },
  { key: 'cpf', placeholder: 'CPF' },
  { key: 'rg', placeholder: 'RG' },
  { key: 'phone', placeholder: 'Telefone' },
  { key: 'cellPhone', placeholder: 'Celular' },
  { key: 'address.address', placeholder: 'Endereço' },
];

/** A new member's checks, in order: name, e-mail, a password, its length. */
export const NEW_MEMBER_CHECKS: Check<UserRecord>[] = memberChecks(true);

/** An edit's checks: the same, but an empty password keeps the stored one. */
export const EDIT_MEMBER_CHECKS: Check<UserRecord>[] = memberChecks(false);

/** The edit dialog starts with "Senha" empty: the service never hands passwords out. */
export function withoutPassword(record: UserRecord | undefined): void {
  if (record) record.password = '';
}
