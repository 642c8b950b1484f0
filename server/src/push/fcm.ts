// Sending through Firebase Cloud Messaging's HTTP v1 API with a service account: an OAuth access token
// from a JWT signed with the account's key, then one request per message, a few at a time, retried with
// backoff on 429 and 5xx answers.
import { createSign } from 'node:crypto';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** Handed to the app when the notification is tapped (the screen to open). */
  data: Record<string, string>;
}

export interface SendOutcome {
  sent: number;
  failed: number;
  /** Tokens FCM no longer knows (the app was removed): to be forgotten. */
  unregistered: string[];
}

export interface FcmOptions {
  account: ServiceAccount;
  /** Instead of Google's addresses, a local fake's (tests only): `${url}/token` and `${url}/v1/...`. */
  url?: string;
  /** Messages on their way at once. */
  concurrency?: number;
  /** Attempts of one message on 429 or 5xx, and the first pause between them (doubled each time). */
  attempts?: number;
  backoffMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function createFcm(options: FcmOptions) {
  const { account } = options;
  const tokenUri = options.url
    ? `${options.url}/token`
    : (account.token_uri ?? 'https://oauth2.googleapis.com/token');
  const sendUri = `${options.url ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const attempts = options.attempts ?? 5;
  const backoffMs = options.backoffMs ?? 500;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = options.now ?? Date.now;
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const iat = Math.floor(now() / 1000);
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: tokenUri, iat, exp: iat + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${base64url(signature)}`,
      }),
    });
    if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    cached = { token: body.access_token, until: now() + ((body.expires_in ?? 3600) - 60) * 1000 };
    return cached.token;
  }

  /** 'sent', 'unregistered' or 'failed', after the retries. */
  async function sendOne(message: PushMessage): Promise<'sent' | 'unregistered' | 'failed'> {
    let pause = backoffMs;
    for (let attempt = 1; ; attempt++) {
      const res = await fetch(sendUri, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
      });
      if (res.ok) return 'sent';
      const text = await res.text();
      if ((res.status === 404 || res.status === 400) && text.includes('UNREGISTERED')) return 'unregistered';
      if (res.status === 401) cached = null;
      const retry = res.status === 429 || res.status >= 500 || res.status === 401;
      if (!retry || attempt >= attempts) return 'failed';
      const after = Number(res.headers.get('retry-after'));
      await sleep(Number.isFinite(after) && after > 0 ? after * 1000 : pause);
      pause *= 2;
    }
  }

  return {
    async send(messages: PushMessage[]): Promise<SendOutcome> {
      const outcome: SendOutcome = { sent: 0, failed: 0, unregistered: [] };
      let next = 0;
      const worker = async () => {
        while (next < messages.length) {
          const message = messages[next++];
          const result = await sendOne(message).catch(() => 'failed' as const);
          if (result === 'sent') outcome.sent++;
          else if (result === 'unregistered') outcome.unregistered.push(message.token);
          else outcome.failed++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(options.concurrency ?? 10, messages.length) }, worker));
      return outcome;
    },
  };
}

export type Fcm = ReturnType<typeof createFcm>;
