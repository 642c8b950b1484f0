import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import type { WaitingPhone } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { Confirm } from '../confirm';
import { Work } from '../busy';
import { dayTimeText } from '../dates';
import { Paged } from '../paged';
import { Pager } from '../pager.component';

/** Useful phones sent by consumers of every city, waiting for approval. */
@Component({
  selector: 'console-phones',
  imports: [FormsModule, Pager],
  template: `
    <h1>Telefones aguardando aprovação</h1>
    @if (act.notice()) {
      <div class="notice" role="status">{{ act.notice() }}</div>
    }
    @if (act.error()) {
      <div class="error" role="alert">{{ act.error() }}</div>
    }
    <form class="tools" (ngSubmit)="phones.search(searchText)">
      <label
        >Buscar <input name="q" type="search" placeholder="Nome, número ou cidade" [(ngModel)]="searchText"
      /></label>
      <button type="submit">Buscar</button>
    </form>
    @if (phones.load.error()) {
      <div class="error" role="alert">{{ phones.load.error() }}</div>
    }
    @if (phones.rows(); as rows) {
      <table>
        <thead>
          <tr>
            <th>Telefone útil</th>
            <th>Cidade</th>
            <th>Enviado por</th>
            <th>Em</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          @for (p of rows; track p._id) {
            <tr>
              <td>
                {{ p.title }}<br /><span class="muted">{{ p.phone }}</span>
              </td>
              <td>{{ p.city.name }} ({{ p.city.uf }})</td>
              <td>
                @if (p.sentBy; as who) {
                  {{ who.name }} (nº {{ who.number }})<br /><span class="muted">{{ who.email }}</span>
                }
              </td>
              <td>{{ when(p.sentAt) }}</td>
              <td class="row-actions">
                <button type="button" class="primary" (click)="approve(p)" [disabled]="act.busy()">
                  Aprovar
                </button>
                <button type="button" class="danger" (click)="remove(p)" [disabled]="act.busy()">
                  Excluir
                </button>
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="5" class="muted">Nenhum telefone aguardando.</td>
            </tr>
          }
        </tbody>
      </table>
      <console-pager [of]="phones" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .row-actions {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
    }
  `,
})
export class PhonesPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirm = inject(Confirm);
  readonly act = new Work();
  readonly phones = new Paged<WaitingPhone>((query, page) =>
    this.api.get('/api/admin/phones/waiting', { query, page }),
  );
  readonly when = dayTimeText;
  searchText = '';

  constructor() {
    void this.phones.show(1);
  }

  async approve(p: WaitingPhone): Promise<void> {
    if (
      !(await this.confirm.ask(
        `Aprovar "${p.title}" (${p.phone}) em ${p.city.name}? Ele passa a ser mostrado a todos.`,
        'Aprovar',
      ))
    )
      return;
    await this.done(await this.act.run(() => this.api.send('PUT', `/api/admin/phones/${p._id}/approve`)));
  }

  async remove(p: WaitingPhone): Promise<void> {
    if (!(await this.confirm.ask(`Excluir "${p.title}" (${p.phone}) de ${p.city.name}?`, 'Excluir'))) return;
    await this.done(await this.act.run(() => this.api.send('DELETE', `/api/admin/phones/${p._id}`)));
  }

  private async done(answer: { message: string } | undefined): Promise<void> {
    if (!answer) return;
    this.act.notice.set(answer.message);
    await this.phones.show();
  }
}
