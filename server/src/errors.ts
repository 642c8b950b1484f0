/** An answer to send instead of the normal one: `{ message, ...extra }` with the status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(409, message, extra);

/** Messages that more than one place answers. */
export const MESSAGES = {
  contest: 'Escolha o concurso do prêmio: mensal ou anual, regional ou nacional.',
  internal: 'Ocorreu um erro inesperado. Tente novamente mais tarde.',
  invalidRequest: 'Requisição inválida.',
  invalidJson: 'O corpo da requisição não é um JSON válido.',
  tooDeep: 'O corpo da requisição tem níveis demais.',
  invalidData: 'Dados inválidos.',
  tooLarge: 'O conteúdo enviado é grande demais.',
  unsupportedMedia: 'Tipo de conteúdo não suportado. Envie JSON.',
  tooManyRequests: 'Muitas tentativas. Aguarde um pouco e tente novamente.',
  notFoundPath: 'Endereço não encontrado.',
  signInRequired: 'Faça login para continuar.',
  sessionExpired: 'Sua sessão expirou. Faça login novamente.',
  forbidden: 'Você não tem permissão para fazer isso.',
  unavailable: 'O serviço está temporariamente indisponível. Tente novamente em alguns instantes.',
  busy: 'O serviço está ocupado no momento. Tente novamente em alguns instantes.',
} as const;

/** Seconds a client is asked to wait (`Retry-After`) when the service cannot serve for a moment. */
export const RETRY_AFTER_SECONDS = 5;

/** PostgreSQL error codes worth telling apart. */
export function pgErrorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/**
 * The database cannot serve right now: the connection failed or broke (class 08), the server is
 * shutting down or starting (57P01-57P03), or it takes no more connections (53300).
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const code = pgErrorCode(err);
  return !!code && (code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code));
}

export const isUniqueViolation = (err: unknown) => pgErrorCode(err) === '23505';
