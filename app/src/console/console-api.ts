import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

export interface Operator {
  name: string;
  email: string;
}

/** A refusal or a failure of the service, in the words the console shows. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const TOKEN_KEY = 'klo.console.token';
const OPERATOR_KEY = 'klo.console.operator';

/** The console's client of /api/admin: the operator's session (this tab only) and every request. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  readonly operator = signal<Operator | null>(readStored());
  /** Why the operator is at the sign-in again (a session that ended), for the sign-in page to say. */
  readonly ended = signal('');

  get signedIn(): boolean {
    return sessionStorage.getItem(TOKEN_KEY) !== null && this.operator() !== null;
  }

  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.call<{ token: string; operator: Operator }>('POST', '/api/admin/login', {
      email,
      password,
    });
    sessionStorage.setItem(TOKEN_KEY, answer.token);
    sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(answer.operator));
    this.ended.set('');
    this.operator.set(answer.operator);
  }

  async signOut(): Promise<void> {
    await this.call('DELETE', '/api/admin/login').catch(() => undefined);
    this.forget();
  }

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    return this.call<T>('GET', path, undefined, query);
  }

  send<T = { message: string }>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<T> {
    return this.call<T>(method, path, body);
  }

  private async call<T>(
    method: string,
    path: string,
    body?: object,
    query: Record<string, string | number | undefined> = {},
  ): Promise<T> {
    let params = new HttpParams();
    for (const [k, v] of Object.entries(query))
      if (v !== undefined && v !== '') params = params.set(k, String(v));
    const token = sessionStorage.getItem(TOKEN_KEY);
    const headers = token ? new HttpHeaders({ authorization: `Bearer ${token}` }) : new HttpHeaders();
    try {
      return await firstValueFrom(this.http.request<T>(method, path, { body, params, headers }));
    } catch (err) {
      throw this.refusal(err, path);
    }
  }

  private refusal(err: unknown, path: string): ConsoleError {
    if (!(err instanceof HttpErrorResponse)) return new ConsoleError('Ocorreu um erro inesperado.', 0);
    const said = (err.error as { message?: unknown } | null)?.message;
    const message =
      typeof said === 'string' && said
        ? said
        : err.status === 0
          ? 'Sem conexão com o serviço. Verifique a internet e tente de novo.'
          : 'Ocorreu um erro inesperado. Tente novamente mais tarde.';
    if (err.status === 401 && path !== '/api/admin/login') {
      this.forget();
      this.ended.set(message);
      void this.router.navigateByUrl('/admin');
    }
    return new ConsoleError(message, err.status);
  }

  private forget(): void {
    sessionStorage.removeItem(TOKEN_KEY);
    sessionStorage.removeItem(OPERATOR_KEY);
    this.operator.set(null);
  }
}

function readStored(): Operator | null {
  try {
    const raw = sessionStorage.getItem(OPERATOR_KEY);
    return raw && sessionStorage.getItem(TOKEN_KEY) ? (JSON.parse(raw) as Operator) : null;
  } catch {
    return null;
  }
}
