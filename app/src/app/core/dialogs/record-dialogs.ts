// The new / view / edit dialogs of a list screen, declared as tables: the form's fields, the checks in
// the order they run and each save's request (`recordDialogs({ list, blank, create, update })`; the city
// information screens are examples). The edit dialog works on a copy of the row, so closing it unsaved
// leaves the list as it was; a save puts the saved record into the row and the view dialog. A failed
// check is told as a toast or an alert titled "KLO" and sends nothing; a refusal shows the service's
// `message` under "Ops..."; no answer shows the connection alert.
import { inject } from '@angular/core';
import { isEmail } from '@klo/records';

import type { Method } from '../../services/sbd';
import { SBD } from '../../services/sbd';
import { AppContext } from '../session/app-context';
import { CONNECTION_ALERT } from '../lists/paged-list';
import { WriteGuard } from '../write-guard';

/** One field of a dialog's form. */
export interface FormField {
  /** The record field, a dotted path for nested ones ("address.address"). */
  key: string;
  placeholder: string;
  /** A label shown above the field; none by default. */
  label?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'number';
  /** A small text under the field. */
  hint?: string;
  /** A text of several lines (a box that grows with it). */
  multiline?: boolean;
}

/** A check of a form: when `fails` says so, `message` is shown and nothing is sent. */
export interface Check<T> {
  fails: (record: T) => boolean;
  message: string;
}

/** How a failed check is told: a toast at the top, or an alert titled "KLO". */
export type CheckShown = 'toast' | 'alert';

export interface SaveStep<T> {
  /** Path, body and method of the request that saves the record; sent with the token. */
  send: (record: T) => [path: string, body: object, method: Method];
  checks: Check<T>[];
  /** How a failed check is shown. */
  shownAs: CheckShown;
  /** The save went through (the overlay is already hidden). */
  done?: (record: T, answer: unknown) => void;
  /** Close the dialog after `done`; true by default. */
  closes?: boolean;
  /**
   * What an update puts into the row and the view: by default the record sent; a service that answers
   * the stored record can give it instead.
   */
  saved?: (sent: T, answer: unknown) => T;
  /** On a refusal, hide the overlay before the alert shows; by default the alert comes first. */
  hideOverlayFirst?: boolean;
}

/** The deletion of the edited record, after a confirmation. */
export interface RemoveStep<T> {
  /** Path of the DELETE request (sent with the token, without a body). */
  path: (record: T) => string;
  /** The confirmation's title: "Deseja realmente excluir esse evento?". */
  question: string;
  /** The deletion went through; by default a toast "Deletado com sucesso!" that closes after 3 s. */
  done?: (record: T) => void;
  /** Leave the deleted row in the list until it is loaded again (by default it goes at once). */
  keepsRow?: boolean;
}

export interface RecordDialogsOptions<T extends object> {
  /** The list whose rows the dialogs open and update; the rows are `list.items`. */
  list?: { items: T[] };
  /** The record the new-record dialog starts from. */
  blank?: () => T;
  /** What the view dialog shows for a row; a shallow copy of it by default. */
  view?: (row: T) => T;
  create?: SaveStep<T>;
  update?: SaveStep<T>;
  remove?: RemoveStep<T>;
}

/** Reads a dotted key path of a record. */
export function valueAt(record: object | null | undefined, key: string): unknown {
  let value: unknown = record;
  for (const part of key.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Writes a dotted key path of a record, making the objects on the way when they are missing. */
export function setValueAt(record: object, key: string, value: unknown): void {
  const parts = key.split('.');
  let holder = record as Record<string, unknown>;
  for (const part of parts.slice(0, -1)) {
    const next = holder[part];
    if (next === null || typeof next !== 'object') holder[part] = {};
    holder = holder[part] as Record<string, unknown>;
  }
  holder[parts[parts.length - 1]] = value;
}

const empty = (value: unknown) => value === undefined || value === null || value === '';

/** The field is empty or absent. */
export function required<T extends object>(key: string, message: string): Check<T> {
  return { fails: (r) => empty(valueAt(r, key)), message };
}

/** The field is empty, absent or not an e-mail address. */
export function validEmail<T extends object>(key: string, message: string): Check<T> {
  return { fails: (r) => !isEmail(valueAt(r, key)), message };
}

/** The field holds fewer than `min` characters. */
export function minLength<T extends object>(key: string, min: number, message: string): Check<T> {
  return { fails: (r) => String(valueAt(r, key) ?? '').length < min, message };
}

/** The message of the first check that the record fails, in order; null when it passes them all. */
export function firstFailure<T>(record: T, checks: readonly Check<T>[]): string | null {
  return checks.find((check) => check.fails(record))?.message ?? null;
}

/** A deep copy of a record (records are plain JSON). */
export function copyRecord<T>(record: T): T {
  return structuredClone(record);
}

export class RecordDialogs<T extends object> {
  newOpen = false;
  viewOpen = false;
  editOpen = false;
  /** The record of the new-record dialog. */
  draft?: T;
  /** The list's own row last tapped. */
  row?: T;
  /** What the view dialog shows. */
  viewed?: T;
  /** The copy the edit dialog works on. */
  editing?: T;
  /** The dialogs' saves: while one is on its way, a second tap of the button sends nothing. */
  readonly writes = new WriteGuard();

  /** A save is on its way. */
  get saving(): boolean {
    return this.writes.busy;
  }

  constructor(
    private readonly options: RecordDialogsOptions<T>,
    private readonly ctx: AppContext,
    private readonly sbd: SBD,
  ) {}

  /** The new-record dialog, on the given record (one made when it opens) or on the blank one. */
  openNew(record?: T): void {
    this.draft = record ?? this.options.blank?.();
    this.newOpen = true;
  }

  openView(row: T): void {
    this.row = row;
    this.viewed = this.options.view ? this.options.view(row) : { ...row };
    this.viewOpen = true;
  }

  /** The edit dialog over the view dialog, on a copy of the row. */
  openEdit(): void {
    if (!this.row) return;
    this.editing = copyRecord(this.row);
    this.editOpen = true;
  }

  /** Opens the edit dialog for a row straight away (screens without a view dialog). */
  openEditOf(row: T): void {
    this.row = row;
    this.openEdit();
  }

  closeNew(): void {
    this.newOpen = false;
  }

  closeView(): void {
    this.viewOpen = false;
  }

  closeEdit(): void {
    this.editOpen = false;
  }

  closeAll(): void {
    this.newOpen = false;
    this.viewOpen = false;
    this.editOpen = false;
  }

  /** Checks and sends the new record. */
  register(): void {
    const step = this.options.create;
    if (!step || !this.draft) return;
    this.save(step, this.draft, () => {
      if (step.closes !== false) this.newOpen = false;
    });
  }

  /** Checks and sends the edited copy; on success it becomes the list's row and the view's record. */
  update(): void {
    const step = this.options.update;
    const edited = this.editing;
    if (!step || !edited) return;
    this.save(step, edited, (answer) => {
      this.adopt(step.saved ? step.saved(edited, answer) : edited);
      if (step.closes !== false) this.editOpen = false;
    });
  }

  /**
   * Asks, then deletes the record of the edit dialog (or of the view dialog); on success the dialogs
   * close and the row leaves the list. Declining changes nothing.
   */
  remove(): void {
    const step = this.options.remove;
    const record = this.editOpen ? this.editing : this.row;
    if (!step || !record) return;
    const row = this.row;
    this.writes.run((end) =>
      this.ctx.showConfirm(
        step.question,
        'Aviso: Todos os dados serão apagados!',
        () =>
          this.sbd.reqToken(
            step.path(record),
            null,
            'DELETE',
            () => {
              end();
              if (step.done) step.done(record);
              else {
                this.ctx.showToast('Deletado com sucesso!', 'top');
                this.ctx.closeToast(3000);
              }
              const items = this.options.list?.items;
              const at = row && items && !step.keepsRow ? items.indexOf(row) : -1;
              if (items && at >= 0) items.splice(at, 1);
              this.editOpen = false;
              if (!step.keepsRow) this.viewOpen = false;
            },
            (answer) => {
              end();
              showRefusal(this.ctx, answer);
            },
          ),
        end,
      ),
    );
  }

  /** Puts a saved record in place of the row it was copied from, and into the view dialog. */
  private adopt(saved: T): void {
    const items = this.options.list?.items;
    const at = this.row && items ? items.indexOf(this.row) : -1;
    if (items && at >= 0) items[at] = saved;
    this.row = saved;
    if (this.viewed) this.viewed = this.options.view ? this.options.view(saved) : { ...saved };
  }

  private save(step: SaveStep<T>, record: T, saved: (answer: unknown) => void): void {
    if (this.saving) return;
    const problem = firstFailure(record, step.checks);
    if (problem) {
      if (step.shownAs === 'toast') this.ctx.showToast(problem, 'top');
      else this.ctx.showAlert('KLO', problem);
      return;
    }
    const [path, body, method] = step.send(record);
    this.writes.run((end) => {
      this.ctx.showLoading();
      this.sbd.reqToken(
        path,
        body,
        method,
        (answer) => {
          end();
          this.ctx.hideLoading();
          step.done?.(record, answer);
          saved(answer);
        },
        (answer) => {
          end();
          if (step.hideOverlayFirst) this.ctx.hideLoading();
          showRefusal(this.ctx, answer);
          if (!step.hideOverlayFirst) this.ctx.hideLoading();
        },
      );
    });
  }
}

/** A refusal's `message` under "Ops..."; without any answer (no connection), the connection alert. */
export function showRefusal(ctx: Pick<AppContext, 'showAlert'>, answer: unknown): void {
  const message = (answer as { message?: unknown } | null)?.message;
  if (answer === null || answer === undefined) {
    ctx.showAlert('Ocorreu um erro inesperado!', CONNECTION_ALERT);
  } else {
    ctx.showAlert('Ops...', typeof message === 'string' ? message : String(message ?? ''));
  }
}

/** The dialogs of the screen being built (call it in a field initialiser or the constructor). */
export function recordDialogs<T extends object>(options: RecordDialogsOptions<T>): RecordDialogs<T> {
  return new RecordDialogs<T>(options, inject(AppContext), inject(SBD));
}
