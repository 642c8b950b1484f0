import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { TokenAnswer, UserRecord } from '@klo/records';

import { AppContext } from '../core/app-context';
import { adoptCity } from '../core/city';
import { tellWins } from '../core/wins';
import { LocalStore } from './local-store';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
// Answers are the service's parsed JSON; callers know their form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;
export type Done = (answer: Answer) => void;

export const UNIQUE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Local part: dot-separated runs without <>()[]\.,;:@" or white space, or a quoted text.
// Domain: [n.n.n.n] with 1-3 digits each, or labels of letters, digits and hyphens ending in 2+ letters.
const EMAIL_FORM =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The name an uploaded picture gets: random text, weekday, month, year - 1900, millisecond, ".png". */
export function pictureName(random: string, now: Date): string {
  return `${random}-${now.getDay()}${now.getMonth()}${now.getFullYear() - 1900}${now.getMilliseconds()}.png`;
}

/**
 * The back-end client. Every request calls `ok` with the parsed body of a 2xx answer, else `fail` with
 * the parsed body of the answer, or with null when no answer came.
 */
@Injectable({ providedIn: 'root' })
export class SBD {
  private readonly http = inject(HttpClient);
  private readonly ctx = inject(AppContext);
  private readonly store = inject(LocalStore);

  req(path: string, body: object | null, method: Method, ok: Done, fail: Done): void {
    this.send(path, body, method, false, ok, fail);
  }

  reqToken(path: string, body: object | null, method: Method, ok: Done, fail: Done): void {
    this.send(path, body, method, true, ok, fail);
  }

  reqS(path: string, body: object | null, method: Method): void {
    this.send(path, body, method, false, ignore, ignore);
  }

  reqTokenS(path: string, body: object | null, method: Method): void {
    this.send(path, body, method, true, ignore, ignore);
  }

  /** Asks for a city record by id (no token). Note the order: method before body. */
  buscaCityName(cityId: string, method: Method, body: object | null, ok: Done, fail: Done): void {
    this.req('/api/city?city=' + cityId, body, method, ok, fail);
  }

  updateCityId(cityId: string, method: Method, body: object | null, ok: Done, fail: Done): void {
    this.buscaCityName(cityId, method, body, ok, fail);
  }

  /** Signs in with the role `user`; the caller has shown the loading overlay. */
  Login({ email, password, user }: { email: string; password: string; user: string }): void {
    const headers = new HttpHeaders({ email, password, usertype: user });
    this.exchange('/api/login', null, 'GET', headers).subscribe(
      (answer: TokenAnswer) => {
        this.store.set('access_token', String(answer?.token ?? ''));
        this.reqToken(
          '/api/login/me',
          null,
          'GET',
          (me: UserRecord) => this.signedIn(me),
          () => {
            this.ctx.hideLoading();
            this.ctx.showAlert('KLO', 'Verifique os dados e tente novamente');
          },
        );
      },
      () => {
        this.ctx.hideLoading();
        this.ctx.showAlert(
          'KLO',
          'Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
        );
      },
    );
  }

  private signedIn(me: UserRecord): void {
    this.ctx.userData = me;
    this.ctx.isLogged = true;
    const adopted = adoptCity(this.ctx, this.store, this, me);
    if (me.type === 'USER' && adopted) {
      this.store.set('confirmVisit', String(me.lastLogin ?? ''));
      this.reqPoint();
    }
    this.ctx.hideLoading();
    this.ctx.go('home');
    tellWins(this.ctx, this, me);
    if (me.type === 'USER') {
      this.reqToken(
        '/api/user/loginpoints',
        null,
        'GET',
        () => {
          this.ctx.showToast('Você ganhou 10 pontos!', 'top');
          this.pointsWon();
        },
        () => this.ctx.hideLoading(),
      );
    }
  }

  /**
   * Signs out after a confirmation. Besides forgetting the city and the sign-in state, the stored token is
   * removed and revoked on the service, so the next launch does not sign the user in again.
   */
  Logout(): void {
    this.ctx.showConfirm('KLO', 'Deseja relamente sair?', () => {
      const token = this.store.get('access_token');
      this.ctx.selectedCityAux = { city: '', state: '' };
      this.ctx.selectedCity = undefined;
      this.store.set('city_id', 'null');
      this.store.set('state_id', 'null');
      this.ctx.isLogged = false;
      this.store.remove('access_token');
      if (token) {
        this.exchange('/api/login', null, 'DELETE', new HttpHeaders({ access_token: token })).subscribe(
          ignore,
          ignore,
        );
      }
      this.ctx.go('home');
    });
  }

  /** The daily sign-in points claim; the service decides whether it earns anything. */
  reqPoint(): void {
    this.reqToken(
      '/api/user/loginpoints',
      null,
      'GET',
      () => {
        this.ctx.showToast('Você ganhou 10 pontos!', 'top');
        this.ctx.closeToast(3000);
        this.pointsWon();
      },
      ignore,
    );
  }

  /** The record fetched at the sign-in predates the claim: fetch it again to show the points just won. */
  private pointsWon(): void {
    this.ctx.getMe();
  }

  /** 8 random characters of A-Z, a-z and 0-9. */
  uniqueString(): string {
    let text = '';
    for (let i = 0; i < 8; i++) text += UNIQUE_CHARS.charAt(Math.floor(Math.random() * UNIQUE_CHARS.length));
    return text;
  }

  uploadFile(data: string, photoType: string, ok: Done, fail: Done): void {
    const body = {
      image: 'data:image/png;base64,' + data,
      imageName: pictureName(this.uniqueString(), new Date()),
      photoType,
      imageExtension: 'png',
    };
    this.reqToken('/api/imageUpload', body, 'POST', ok, fail);
  }

  validateEmail(text: string): boolean {
    return EMAIL_FORM.test(String(text));
  }

  /** In 20 s, tells that share points await confirmation. */
  timerToast(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.ctx.showToast('Pontuação aguardando o confirmação em 24Hs.', 'TOP'), 20000);
  }

  private send(
    path: string,
    body: object | null,
    method: Method,
    withToken: boolean,
    ok: Done,
    fail: Done,
  ): void {
    const headers = withToken
      ? new HttpHeaders({ access_token: this.store.get('access_token') ?? '' })
      : undefined;
    this.exchange(path, body, method, headers).subscribe(ok, fail);
  }

  /** One request: the parsed body of a 2xx answer, or the parsed failure body (null when no answer came). */
  private exchange(path: string, body: object | null, method: Method, headers?: HttpHeaders) {
    const answers = this.http.request(method, this.ctx.serverURL + path, {
      body: body ?? undefined,
      headers,
      responseType: 'text',
      observe: 'body',
    });
    return {
      subscribe: (ok: Done, fail: Done) => {
        answers.subscribe({
          next: (text) => ok(parse(text)),
          error: (err: unknown) => fail(failureBody(err)),
        });
      },
    };
  }
}

function ignore(): void {}

function parse(text: string | null): Answer {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureBody(err: unknown): Answer {
  if (!(err instanceof HttpErrorResponse) || err.status === 0) return null;
  return typeof err.error === 'string' ? parse(err.error) : (err.error ?? null);
}
