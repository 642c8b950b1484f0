import { Component, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import type { ConsoleCity, DayFigures } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { Work } from '../busy';
import { BarChart } from '../bar-chart.component';

const SERIES = [
  { key: 'signIns', title: 'Entradas no dia (pontos de login)', colour: '#0d4175' },
  { key: 'visits', title: 'Visitas a lojas', colour: '#1f7a4d' },
  { key: 'shares', title: 'Compartilhamentos', colour: '#8a4b08' },
  { key: 'newConsumers', title: 'Novos consumidores', colour: '#6b2d8f' },
] as const;

/** The last 30 days' sign-ins, visits, shares and new consumers, of one city or of all. */
@Component({
  selector: 'console-figures',
  imports: [FormsModule, BarChart],
  template: `
    <h1>Números dos últimos {{ days }} dias</h1>
    <form class="tools" (ngSubmit)="findCity()">
      <label
        >Cidade <input name="q" type="search" placeholder="Todas as cidades" [(ngModel)]="cityText"
      /></label>
      <button type="submit">Buscar cidade</button>
      @if (city(); as c) {
        <span class="chip">
          {{ c.name }} ({{ c.uf }})
          <button type="button" class="ghost" (click)="choose(null)" aria-label="Ver todas as cidades">
            ×
          </button>
        </span>
      } @else {
        <span class="muted">Todas as cidades</span>
      }
    </form>
    @if (choices(); as list) {
      <ul class="choices">
        @for (c of list; track c._id) {
          <li>
            <button type="button" (click)="choose(c)">{{ c.name }} ({{ c.uf }})</button>
          </li>
        } @empty {
          <li class="muted">Nenhuma cidade encontrada.</li>
        }
      </ul>
    }
    @if (load.error()) {
      <div class="error" role="alert">{{ load.error() }}</div>
    }
    @if (figures(); as rows) {
      <div class="charts">
        @for (s of charts(); track s.key) {
          <console-bar-chart [title]="s.title" [bars]="s.bars" [colour]="s.colour" />
        }
      </div>
      <h2>Dia a dia</h2>
      <table>
        <thead>
          <tr>
            <th>Dia</th>
            <th class="number">Entradas</th>
            <th class="number">Visitas</th>
            <th class="number">Compartilhamentos</th>
            <th class="number">Novos consumidores</th>
          </tr>
        </thead>
        <tbody>
          @for (d of rows; track d.day) {
            <tr>
              <td>{{ dayLabel(d.day) }}</td>
              <td class="number">{{ d.signIns }}</td>
              <td class="number">{{ d.visits }}</td>
              <td class="number">{{ d.shares }}</td>
              <td class="number">{{ d.newConsumers }}</td>
            </tr>
          }
        </tbody>
      </table>
    } @else if (load.busy()) {
      <p class="muted">Carregando...</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .charts {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(360px, 1fr));
      gap: 16px;
    }
  `,
})
export class FiguresPage {
  private readonly api = inject(ConsoleApi);
  readonly days = 30;
  readonly load = new Work();
  readonly figures = signal<DayFigures[] | null>(null);
  readonly city = signal<ConsoleCity | null>(null);
  readonly choices = signal<ConsoleCity[] | null>(null);
  cityText = '';

  readonly charts = computed(() =>
    SERIES.map((s) => ({
      ...s,
      bars: (this.figures() ?? []).map((d) => ({ label: this.dayLabel(d.day), value: d[s.key] })),
    })),
  );

  constructor() {
    void this.show();
  }

  /** "05/01" for '2027-01-05'. */
  dayLabel(day: string): string {
    const [, m, d] = day.split('-');
    return `${d}/${m}`;
  }

  async findCity(): Promise<void> {
    if (!this.cityText.trim()) return this.choose(null);
    const found = await this.load.run(() =>
      this.api.get<ConsoleCity[]>('/api/admin/cities', { query: this.cityText.trim() }),
    );
    if (found) this.choices.set(found);
  }

  async choose(city: ConsoleCity | null): Promise<void> {
    this.city.set(city);
    this.choices.set(null);
    if (!city) this.cityText = '';
    await this.show();
  }

  private async show(): Promise<void> {
    const rows = await this.load.run(() =>
      this.api.get<DayFigures[]>('/api/admin/figures', { days: this.days, city: this.city()?._id }),
    );
    if (rows) this.figures.set(rows);
  }
}
