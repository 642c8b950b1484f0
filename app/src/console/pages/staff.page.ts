import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import type { StaffMember, StaffType } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { Confirm } from '../confirm';
import { Work } from '../busy';
import { Paged } from '../paged';
import { Pager } from '../pager.component';

const KINDS: { type: StaffType; label: string; one: string }[] = [
  { type: 'REPRESENTATIVE', label: 'Representantes', one: 'representante' },
  { type: 'SELLER', label: 'Vendedores', one: 'vendedor' },
  { type: 'SHOPMAN', label: 'Anunciantes', one: 'anunciante' },
];

/** Representatives, sellers and advertisers of every city, switched off and on. */
@Component({
  selector: 'console-staff',
  imports: [FormsModule, Pager],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <h1>Equipes</h1>
    @if (act.notice()) {
      <div class="notice" role="status">{{ act.notice() }}</div>
    }
    @if (act.error()) {
      <div class="error" role="alert">{{ act.error() }}</div>
    }
    <div class="tools" role="tablist" aria-label="Tipo de conta">
      @for (kind of kinds; track kind.type) {
        <button
          type="button"
          role="tab"
          [class.primary]="kind.type === type()"
          [attr.aria-selected]="kind.type === type()"
          (click)="show(kind.type)"
        >
          {{ kind.label }}
        </button>
      }
    </div>
    <form class="tools" (ngSubmit)="members.search(searchText)">
      <label
        >Buscar <input name="q" type="search" placeholder="Nome ou e-mail" [(ngModel)]="searchText"
      /></label>
      <button type="submit">Buscar</button>
    </form>
    <p class="muted">Uma conta desativada sai do aplicativo na hora e não entra mais até ser ativada.</p>
    @if (members.load.error()) {
      <div class="error" role="alert">{{ members.load.error() }}</div>
    }
    @if (members.rows(); as rows) {
      <table>
        <thead>
          <tr>
            <th class="number">Nº</th>
            <th>Nome</th>
            <th>{{ type() === 'REPRESENTATIVE' ? 'Cidades' : 'Cidade' }}</th>
            <th>Situação</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @for (m of rows; track m._id) {
            <tr>
              <td class="number">{{ m.number }}</td>
              <td>
                {{ m.name }}<br /><span class="muted">{{ m.email }}</span>
              </td>
              <td>{{ placesOf(m) }}</td>
              <td>
                <span class="tag" [class.off]="!m.active">{{ m.active ? 'Ativo' : 'Desativado' }}</span>
              </td>
              <td>
                <button type="button" [class.danger]="m.active" (click)="toggle(m)" [disabled]="act.busy()">
                  {{ m.active ? 'Desativar' : 'Ativar' }}
                </button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="5" class="muted">Ninguém encontrado.</td>
            </tr>
          }
        </tbody>
      </table>
      <console-pager [of]="members" />
    }
  `,
})
export class StaffPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirm = inject(Confirm);
  readonly kinds = KINDS;
  readonly type = signal<StaffType>('REPRESENTATIVE');
  readonly act = new Work();
  readonly members = new Paged<StaffMember>((query, page) =>
    this.api.get('/api/admin/staff', { type: this.type(), query, page }),
  );
  searchText = '';

  constructor() {
    void this.members.show(1);
  }

  show(type: StaffType): void {
    this.type.set(type);
    void this.members.show(1);
  }

  placesOf(m: StaffMember): string {
    const list = m.type === 'REPRESENTATIVE' ? m.cities : m.city ? [m.city] : [];
    return list.map((c) => `${c.name} (${c.uf})`).join(', ') || '—';
  }

  async toggle(m: StaffMember): Promise<void> {
    const one = KINDS.find((k) => k.type === m.type)!.one;
    const question = m.active
      ? `Desativar o ${one} ${m.name}? As sessões dele terminam agora.`
      : `Ativar o ${one} ${m.name}? Ele poderá entrar de novo no aplicativo.`;
    if (!(await this.confirm.ask(question, m.active ? 'Desativar' : 'Ativar'))) return;
    const answer = await this.act.run(() =>
      this.api.send('PUT', `/api/admin/staff/${m._id}/active`, { active: !m.active }),
    );
    if (answer) {
      this.act.notice.set(answer.message);
      await this.members.show();
    }
  }
}
