import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DialogHeader } from '../../components/dialog-header/dialog-header.component';
import { RecordForm } from '../../components/record-form/record-form.component';
import { provideTestContext, settle, testContext } from '../../../testing/fakes';
import {
  Check,
  FormField,
  RecordDialogs,
  RecordDialogsOptions,
  firstFailure,
  minLength,
  recordDialogs,
  required,
  validEmail,
} from './record-dialogs';

type Person = {
  _id?: string;
  name?: string;
  email?: string;
  password?: string;
  address?: { address?: string; city?: string };
};

const CHECKS: Check<Person>[] = [
  required('name', 'Por favor, insira um nome.'),
  validEmail('email', 'Por favor, insira um email válido.'),
  required('password', 'Por favor, insira uma senha.'),
  minLength('password', 6, 'Senha muito curta.'),
];

const send = (method: 'POST' | 'PUT') => (p: Person) =>
  ['/api/person', { person: p }, method] as [string, object, 'POST' | 'PUT'];

function make(options: Partial<RecordDialogsOptions<Person>> = {}) {
  TestBed.configureTestingModule({ providers: provideTestContext() });
  const t = testContext();
  requests = t.http;
  const list = {
    items: [
      { _id: 'a', name: 'Ana', email: 'ana@klo.app', password: 'segredo', address: { address: 'Rua 1' } },
      { _id: 'b', name: 'Bia', email: 'bia@klo.app', password: 'segredo' },
    ] as Person[],
  };
  const dialogs: RecordDialogs<Person> = TestBed.runInInjectionContext(() =>
    recordDialogs<Person>({
      list,
      blank: () => ({ name: '', email: '', password: '', address: { address: '' } }),
      create: { send: send('POST'), checks: CHECKS, shownAs: 'alert' },
      update: { send: send('PUT'), checks: CHECKS, shownAs: 'toast' },
      ...options,
    }),
  );
  return { ...t, list, dialogs };
}

/** The requests of the test, checked for leftovers after it. */
let requests: ReturnType<typeof testContext>['http'] | undefined;
afterEach(() => {
  requests?.verify();
  requests = undefined;
});

describe('the checks', () => {
  const ok: Person = { name: 'Ana', email: 'ana@klo.app', password: '123456' };
  const cases: { name: string; record: Person; message: string | null }[] = [
    { name: 'all pass', record: ok, message: null },
    {
      name: 'no name: the first check wins',
      record: { ...ok, name: '', email: 'x' },
      message: 'Por favor, insira um nome.',
    },
    {
      name: 'an address without domain',
      record: { ...ok, email: 'ana@klo' },
      message: 'Por favor, insira um email válido.',
    },
    {
      name: 'no password at all',
      record: { name: 'Ana', email: 'ana@klo.app' },
      message: 'Por favor, insira uma senha.',
    },
    { name: 'five characters', record: { ...ok, password: '12345' }, message: 'Senha muito curta.' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(firstFailure(c.record, CHECKS)).toBe(c.message));
  }

  it('a refused new record shows an alert, a refused edit a toast, and nothing is sent', () => {
    const { dialogs, list, feedback, http } = make();
    dialogs.openNew();
    dialogs.register();
    dialogs.openView(list.items[0]);
    dialogs.openEdit();
    dialogs.editing!.password = '123';
    dialogs.update();
    expect(feedback.popups()).toEqual(['KLO / Por favor, insira um nome.']);
    expect(feedback.toastTexts()).toEqual(['Senha muito curta.']);
    expect(feedback.of('toast')[0].position).toBe('top');
    http.expectNone(() => true);
    expect(dialogs.newOpen && dialogs.editOpen).toBe(true);
  });
});

describe('the edit dialog works on a copy', () => {
  it('typing and closing without saving leaves the row and the view as they were', () => {
    const { dialogs, list } = make();
    dialogs.openView(list.items[0]);
    dialogs.openEdit();
    dialogs.editing!.name = 'Ana Maria';
    dialogs.editing!.address!.address = 'Rua 2';
    dialogs.closeEdit();
    expect(list.items[0].name).toBe('Ana');
    expect(list.items[0].address?.address).toBe('Rua 1');
    expect(dialogs.viewed?.name).toBe('Ana');
    expect(dialogs.viewOpen).toBe(true);
  });

  it('a successful save puts the saved record into the row and the view, and closes the edit dialog', () => {
    const { dialogs, list, http, feedback } = make();
    dialogs.openView(list.items[1]);
    dialogs.openEdit();
    dialogs.editing!.name = 'Beatriz';
    dialogs.update();
    const req = http.expectOne('/api/person');
    expect(req.request.method).toBe('PUT');
    expect(req.request.headers.has('access_token')).toBe(true);
    expect(req.request.body).toEqual({
      person: { _id: 'b', name: 'Beatriz', email: 'bia@klo.app', password: 'segredo' },
    });
    // Still the old row while the answer is awaited.
    expect(list.items[1].name).toBe('Bia');
    req.flush({});
    expect(list.items.map((p) => p.name)).toEqual(['Ana', 'Beatriz']);
    expect(dialogs.viewed?.name).toBe('Beatriz');
    expect(dialogs.editOpen).toBe(false);
    expect(dialogs.viewOpen).toBe(true);
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading']);

    // A second edit starts from the saved record.
    dialogs.openEdit();
    expect(dialogs.editing).toEqual(list.items[1]);
    expect(dialogs.editing).not.toBe(list.items[1]);
  });

  it('a screen may put the record the service answered into the row instead of the one sent', () => {
    const { dialogs, list, http } = make({
      update: {
        send: send('PUT'),
        checks: [],
        shownAs: 'toast',
        saved: (_sent, answer) => answer as Person,
      },
    });
    dialogs.openView(list.items[1]);
    dialogs.openEdit();
    dialogs.editing!.name = 'beatriz ';
    dialogs.update();
    http.expectOne('/api/person').flush({ _id: 'b', name: 'Beatriz', email: 'bia@klo.app' });
    expect(list.items[1]).toEqual({ _id: 'b', name: 'Beatriz', email: 'bia@klo.app' });
    expect(dialogs.viewed).toEqual({ _id: 'b', name: 'Beatriz', email: 'bia@klo.app' });
  });

  it('a refused save keeps the dialog open with what was typed, and the row unchanged', () => {
    const { dialogs, list, http, feedback } = make();
    dialogs.openView(list.items[0]);
    dialogs.openEdit();
    dialogs.editing!.name = 'Outra';
    dialogs.update();
    http
      .expectOne('/api/person')
      .flush({ message: 'Email já cadastrado' }, { status: 400, statusText: 'Bad' });
    expect(feedback.popups()).toEqual(['Ops... / Email já cadastrado']);
    expect(feedback.kinds()).toEqual(['loading', 'alert', 'hideLoading']);
    expect(dialogs.editOpen).toBe(true);
    expect(dialogs.editing!.name).toBe('Outra');
    expect(list.items[0].name).toBe('Ana');
  });
});

describe('the new-record dialog', () => {
  it('starts from the blank record, sends it once, and runs the screen\u2019s own success step', () => {
    const done = vi.fn();
    const { dialogs, http, feedback } = make({
      create: { send: send('POST'), checks: CHECKS, shownAs: 'alert', done },
    });
    dialogs.openNew();
    expect(dialogs.draft).toEqual({ name: '', email: '', password: '', address: { address: '' } });
    Object.assign(dialogs.draft!, { name: 'Caio', email: 'caio@klo.app', password: '123456' });
    dialogs.register();
    dialogs.register();
    const req = http.expectOne('/api/person');
    expect(req.request.method).toBe('POST');
    req.flush(null);
    expect(done).toHaveBeenCalledWith(dialogs.draft, null);
    expect(dialogs.newOpen).toBe(false);
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading']);
  });

  it('a screen may hide the overlay before the refusal alert', () => {
    const { dialogs, http, feedback } = make({
      blank: () => ({ name: 'Caio', email: 'caio@klo.app', password: '123456' }),
      create: { send: send('POST'), checks: CHECKS, shownAs: 'alert', hideOverlayFirst: true },
    });
    dialogs.openNew();
    dialogs.register();
    http.expectOne('/api/person').flush({ message: 'Cidade inválida.' }, { status: 400, statusText: 'Bad' });
    expect(feedback.kinds()).toEqual(['loading', 'hideLoading', 'alert']);
    expect(feedback.popups()).toEqual(['Ops... / Cidade inválida.']);
  });

  it('without any answer (no connection) the connection alert is shown instead of a message', () => {
    const { dialogs, http, feedback } = make({
      blank: () => ({ name: 'Caio', email: 'caio@klo.app', password: '123456' }),
    });
    dialogs.openNew();
    dialogs.register();
    http.expectOne('/api/person').error(new ProgressEvent('error'));
    expect(feedback.popups()).toEqual([
      'Ocorreu um erro inesperado! / Verifique sua conexão e tente novamente.',
    ]);
    expect(dialogs.newOpen).toBe(true);
    expect(dialogs.saving).toBe(false);
  });
});

@Component({
  template: `<dialog-header [title]="title" (back)="backs = backs + 1"></dialog-header>
    <record-form [fields]="fields" [record]="record"></record-form>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [DialogHeader, RecordForm],
})
class Host {
  title = 'Editar Vendedor';
  backs = 0;
  fields: FormField[] = [
    { key: 'name', placeholder: 'Nome' },
    { key: 'password', placeholder: 'Senha', type: 'password' },
    { key: 'address.address', placeholder: 'Endereço', hint: '*opcional' },
  ];
  record: Person = { name: 'Ana' };
}

describe('the dialog header and the form table', () => {
  it('shows the title and a back button, and one field per row bound by key path', async () => {
    TestBed.configureTestingModule({ providers: provideTestContext() });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Editar Vendedor');
    (el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);

    const inputs = [...el.querySelectorAll('ion-input')] as (HTMLElement & {
      placeholder?: string;
      type?: string;
      value?: string;
    })[];
    expect(inputs.map((i) => i.placeholder)).toEqual(['Nome', 'Senha', 'Endereço']);
    expect(inputs.map((i) => i.type)).toEqual(['text', 'password', 'text']);
    expect(el.querySelector('ion-note')?.textContent?.trim()).toBe('*opcional');

    const address = inputs[2];
    address.value = 'Rua das Flores, 10';
    address.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Rua das Flores, 10' } }));
    await settle();
    expect(fixture.componentInstance.record).toEqual({
      name: 'Ana',
      address: { address: 'Rua das Flores, 10' },
    });
  });
});
