import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { TokenAnswer, UserRecord } from '@klo/records';

import {
  CONNECTION_ALERT,
  CONNECTION_TITLE,
  Feedback,
  OFFLINE_ALERT,
  OFFLINE_TEXT,
} from '../core/dialogs/feedback';

import { AccessToken } from './access-token';
import { PictureNames } from './picture-names';
import { SBD_HOST, SbdHost } from './sbd-host';
import { ViewUpdates } from './view-updates';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
// Answers are the service's parsed JSON; callers know their form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any;
export type Done = (answer: Answer) => void;

/**
 * A read (`GET`) that has no answer after this long counts as one that got no answer: on a weak signal a
 * request can hang for minutes, with the loading overlay or a list's spinner up all the while. Writes are
 * left to finish (a photo sent on a slow line takes long, and its outcome matters).
 */
export const READ_TIMEOUT_MS = 30_000;

/**
 * The back-end client: the requests and the sign-in protocol. Every request calls `ok` with the parsed
 * body of a 2xx answer, else `fail` with the parsed body of the answer, or with null when no answer came.
 * What a sign-in or sign-out means for the app is its host's business (`SBD_HOST`).
 */
@Injectable({ providedIn: 'root' })
export class SBD {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly token = inject(AccessToken);
  private readonly pictures = inject(PictureNames);
  private readonly updates = inject(ViewUpdates);
  private readonly doc = inject(DOCUMENT);
  private readonly feedback = inject(Feedback);

  /** Looked up when first used: the host works through this client too. */
  private get host(): SbdHost {
    return this.injector.get(SBD_HOST);
  }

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

  /**
   * Whether a failure was the loss of the connection: no answer came while the device says it is offline
   * (an answer of the service, or a failure while the device is online, is some other trouble).
   */
  offline(answer: Answer): boolean {
    return answer === null && this.doc.defaultView?.navigator.onLine === false;
  }

  /**
   * The alert of a list that could not load: "Sem conexão com a internet." when the connection was lost,
   * else `alert` (by default "KLO" / "Verifique sua conexão e tente novamente.").
   */
  failureAlert(
    answer: Answer,
    alert: { title: string; text: string } = { title: CONNECTION_TITLE, text: CONNECTION_ALERT },
  ): { title: string; text: string } {
    return this.offline(answer) ? OFFLINE_ALERT : alert;
  }

  /**
   * A points claim (`GET` with the token): `ok` when the service grants it, `refused` when it does not
   * (already claimed, not allowed). A claim lost for want of a connection is told in a toast, so that the
   * user knows the points were not counted.
   */
  claim(path: string, ok: Done, refused: Done = ignore): void {
    this.reqToken(path, null, 'GET', ok, (answer) => {
      if (this.offline(answer)) void this.feedback.toast(OFFLINE_TEXT, 'top');
      else refused(answer);
    });
  }

  /** Asks for a city record by id (no token). Note the order: method before body. */
  buscaCityName(cityId: string, method: Method, body: object | null, ok: Done, fail: Done): void {
    this.req('/api/city?city=' + cityId, body, method, ok, fail);
  }

  updateCityId(cityId: string, method: Method, body: object | null, ok: Done, fail: Done): void {
    this.buscaCityName(cityId, method, body, ok, fail);
  }

  /**
   * Signs in with the role `user`; the caller has shown the loading overlay. The token is stored, the
   * user's record fetched with it, and both handed to the host.
   */
  Login({ email, password, user }: { email: string; password: string; user: string }): void {
    const headers = new HttpHeaders({ email, password, usertype: user });
    this.exchange('/api/login', null, 'GET', headers).subscribe(
      (answer: TokenAnswer) => {
        this.token.set(String(answer?.token ?? ''));
        this.reqToken(
          '/api/login/me',
          null,
          'GET',
          (me: UserRecord) => this.host.signedIn(me),
          (failure) =>
            this.host.signInFailed(
              this.offline(failure) ? OFFLINE_TEXT : 'Verifique os dados e tente novamente',
            ),
        );
      },
      (failure) =>
        this.host.signInFailed(
          this.offline(failure)
            ? OFFLINE_TEXT
            : 'Por favor, verifique seus dados, sua conexão com a internet e tente novamente',
        ),
    );
  }

  /**
   * Signs out after a confirmation. Besides the host forgetting the city and the sign-in state, the
   * stored token is removed and revoked on the service, so the next launch does not sign the user in again.
   */
  Logout(): void {
    this.host.confirmSignOut(() => {
      const token = this.token.get();
      this.host.signedOut();
      this.token.clear();
      if (token) {
        this.exchange('/api/login', null, 'DELETE', new HttpHeaders({ access_token: token })).subscribe(
          ignore,
          ignore,
        );
      }
    });
  }

  uploadFile(data: string, photoType: string, ok: Done, fail: Done): void {
    const body = {
      image: 'data:image/png;base64,' + data,
      imageName: this.pictures.next(),
      photoType,
      imageExtension: 'png',
    };
    this.reqToken('/api/imageUpload', body, 'POST', ok, fail);
  }

  private send(
    path: string,
    body: object | null,
    method: Method,
    withToken: boolean,
    ok: Done,
    fail: Done,
  ): void {
    const headers = withToken ? new HttpHeaders({ access_token: this.token.get() ?? '' }) : undefined;
    this.exchange(path, body, method, headers).subscribe(ok, fail);
  }

  /**
   * One request: the parsed body of a 2xx answer, or the parsed failure body (null when no answer came).
   * Once the caller's operation has run, the screens show what it changed.
   */
  private exchange(path: string, body: object | null, method: Method, headers?: HttpHeaders) {
    const answers = this.http.request(method, this.host.serverURL + path, {
      body: body ?? undefined,
      headers,
      responseType: 'text',
      observe: 'body',
      ...(method === 'GET' ? { timeout: READ_TIMEOUT_MS } : {}),
    });
    return {
      subscribe: (ok: Done, fail: Done) => {
        answers.subscribe({
          next: (text) => this.updates.wrap(ok)(parse(text)),
          error: (err: unknown) => this.updates.wrap(fail)(failureBody(err)),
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
