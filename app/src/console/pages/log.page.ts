import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import type { LogEntry } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { dayTimeText } from '../dates';
import { Paged } from '../paged';
import { Pager } from '../pager.component';

/** What the console changed: who, when, what; newest first. */
@Component({
  selector: 'console-log',
  imports: [FormsModule, Pager],
  template: `
    <h1>Registro</h1>
    <form class="tools" (ngSubmit)="entries.search(searchText)">
      <label
        >Buscar
        <input name="q" type="search" placeholder="Operador, cidade, pessoa..." [(ngModel)]="searchText"
      /></label>
      <button type="submit">Buscar</button>
    </form>
    @if (entries.load.error()) {
      <div class="error" role="alert">{{ entries.load.error() }}</div>
    }
    @if (entries.rows(); as rows) {
      <table>
        <thead>
          <tr>
            <th>Quando</th>
            <th>Operador</th>
            <th>O que</th>
          </tr>
        </thead>
        <tbody>
          @for (e of rows; track e.id) {
            <tr>
              <td class="nowrap">{{ when(e.at) }}</td>
              <td>{{ e.operator }}</td>
              <td>{{ e.summary }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="3" class="muted">Nada registrado ainda.</td>
            </tr>
          }
        </tbody>
      </table>
      <console-pager [of]="entries" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .nowrap {
      white-space: nowrap;
    }
  `,
})
export class LogPage {
  private readonly api = inject(ConsoleApi);
  readonly entries = new Paged<LogEntry>((query, page) => this.api.get('/api/admin/log', { query, page }));
  readonly when = dayTimeText;
  searchText = '';

  constructor() {
    void this.entries.show(1);
  }
}
