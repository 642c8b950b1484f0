import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What the sender needs of a Google service account's JSON key. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /** Handed to the app with a tap (texts only, as the push service carries them). */
  data: Record<string, string>;
}

/** What became of one message to one phone. */
export type SendOutcome = 'sent' | 'unregistered' | 'failed';

const GOOGLE = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The service account of the settings: the JSON in FCM_SERVICE_ACCOUNT_JSON, else the file named by
 * FCM_SERVICE_ACCOUNT_FILE. null when neither is set. A key that cannot be read or lacks a field is an
 * error whose text never carries the key itself.
 */
export function loadServiceAccount(settings: { json: string; file: string }): ServiceAccount | null {
  let text = settings.json.trim();
  if (!text && settings.file) {
    try {
      text = readFileSync(settings.file, 'utf8');
    } catch (err) {
      throw new Error(
        `FCM_SERVICE_ACCOUNT_FILE cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  }
  if (!text) return null;
  let key: Partial<ServiceAccount>;
  try {
    key = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    throw new Error('the FCM service account is not JSON');
  }
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof key?.[field] !== 'string' || key[field] === '') {
      throw new Error(`the FCM service account lacks ${field}`);
    }
  }
  return key as ServiceAccount;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** A JWT signed with the service account's key (RS256), as Google's token endpoint takes it. */
export function signedAssertion(account: ServiceAccount, audience: string, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: audience, iat, exp: iat + 3600 }),
  );
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
  return `${head}.${claims}.${base64url(signature)}`;
}

export interface SenderOptions {
  account: ServiceAccount;
  /** Only tests set it: the fake push service, for both the messages and the access tokens. */
  endpoint?: string;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  now?: () => Date;
  /** Attempts of one message at most, and the first wait between them (doubled each time). */
  attempts?: number;
  backoffMs?: number;
  /** The longest wait taken, a Retry-After included. */
  maxWaitMs?: number;
  /** Told each failure that is given up (never the token or the key). */
  warn?: (what: Record<string, unknown>, text: string) => void;
}

/** Whether FCM's answer says the token is not (or no longer) a phone's. */
function tokenRefused(status: number, body: unknown): boolean {
  const error = (body as { error?: { status?: string; message?: string; details?: unknown[] } })?.error;
  const details = Array.isArray(error?.details) ? error.details : [];
  const codes = details.map((d) => (d as { errorCode?: string })?.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  if (status !== 400 || !(error?.status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT')))
    return false;
  // A 400 about the message's other fields is our fault, not the phone's: only a bad token goes.
  const fields = details.flatMap((d) =>
    ((d as { fieldViolations?: { field?: string }[] })?.fieldViolations ?? []).map((v) => v.field),
  );
  return fields.includes('message.token') || /registration token/i.test(error?.message ?? '');
}

/** Seconds or an HTTP date, as Retry-After gives them; null when absent or unreadable. */
function retryAfterMs(value: string | null, now: Date): number | null {
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now.getTime());
}

/**
 * Sends messages through Firebase Cloud Messaging's HTTP v1 API, with an OAuth2 access token taken
 * for the service account and kept until shortly before it expires. 429 and 5xx answers are retried
 * after a growing wait (or the one Retry-After asks), a bounded number of times.
 */
export function createFcmSender(options: SenderOptions) {
  const { account } = options;
  const doFetch = options.fetch ?? fetch;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = options.now ?? (() => new Date());
  const attempts = options.attempts ?? 4;
  const backoffMs = options.backoffMs ?? 1000;
  const maxWaitMs = options.maxWaitMs ?? 60_000;
  const warn = options.warn ?? (() => undefined);
  const tokenUrl = options.endpoint ? `${options.endpoint}/token` : GOOGLE_TOKEN;
  const sendUrl = `${options.endpoint || GOOGLE}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  let access: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchAccessToken(): Promise<string> {
    const assertion = signedAssertion(account, tokenUrl, now());
    const answer = await doFetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    const body = (await answer.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!answer.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the push service refused the access token request (${answer.status})`);
    }
    const life = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    access = { token: body.access_token, until: now().getTime() + Math.max(0, life - 60_000) };
    return body.access_token;
  }

  /** One request for a token at a time, however many messages wait for it. */
  function accessToken(): Promise<string> {
    if (access && access.until > now().getTime()) return Promise.resolve(access.token);
    pending ??= fetchAccessToken().finally(() => (pending = null));
    return pending;
  }

  async function send(token: string, message: PushMessage): Promise<SendOutcome> {
    const payload = JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high' },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
    let renewed = false;
    for (let attempt = 1; ; attempt++) {
      let status = 0;
      let wait: number | null = null;
      try {
        const answer = await doFetch(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: payload,
        });
        status = answer.status;
        if (answer.ok) {
          await answer.body?.cancel();
          return 'sent';
        }
        const body = await answer.json().catch(() => null);
        if (tokenRefused(status, body)) return 'unregistered';
        if (status === 401 && !renewed) {
          // The access token was revoked or has expired early: one new one.
          access = null;
          renewed = true;
          attempt--;
          continue;
        }
        if (status !== 429 && status < 500) {
          warn({ status }, 'push message refused');
          return 'failed';
        }
        wait = retryAfterMs(answer.headers.get('retry-after'), now());
      } catch (err) {
        // No answer (the network, or the access token request): retried like a 5xx.
        status = 0;
        if (attempt >= attempts) warn({ err: (err as Error).message }, 'push service unreachable');
      }
      if (attempt >= attempts) {
        if (status) warn({ status, attempts }, 'push message given up');
        return 'failed';
      }
      await sleep(Math.min(maxWaitMs, wait ?? backoffMs * 2 ** (attempt - 1)));
    }
  }

  return { send };
}

export type FcmSender = ReturnType<typeof createFcmSender>;
