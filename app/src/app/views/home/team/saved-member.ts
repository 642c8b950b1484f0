import type { UserRecord } from '@klo/records';

/**
 * What a seller's or advertiser's row shows after a successful save: the record the service answered
 * (as stored, without password), else the record sent, without the password typed.
 */
export function savedMember(sent: UserRecord, answer: unknown): UserRecord {
  if (answer && typeof answer === 'object' && (answer as UserRecord)._id === sent._id) {
    return answer as UserRecord;
  }
  const record = { ...sent };
  delete record.password;
  return record;
}
