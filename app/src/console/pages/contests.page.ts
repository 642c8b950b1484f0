import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import type { ClosedPeriod, ContestPeriod, ContestResult, RunningContest } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { Confirm } from '../confirm';
import { Work } from '../busy';
import { dayText, periodText } from '../dates';
import { Paged } from '../paged';
import { Pager } from '../pager.component';

/** Closed contests with their winners and prizes, the running ones' top 10, and closing by hand. */
@Component({
  selector: 'console-contests',
  imports: [FormsModule, Pager],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './contests.page.html',
})
export class ContestsPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirm = inject(Confirm);
  readonly act = new Work();
  readonly periods = new Paged<ClosedPeriod>((_q, page) =>
    this.api.get('/api/admin/contests/periods', { page }),
  );
  readonly chosen = signal<ClosedPeriod | null>(null);
  readonly results = signal<ContestResult[] | null>(null);
  readonly resultsLoad = new Work();
  readonly periodText = periodText;
  readonly dayText = dayText;

  closeType: ContestPeriod = 'MONTHLY';
  closeMonth = '';
  closeYear = '';

  runningType: ContestPeriod = 'MONTHLY';
  runningReach: 'NATIONAL' | 'REGIONAL' = 'NATIONAL';
  runningCity = '';
  readonly running = signal<RunningContest | null>(null);
  readonly runningLoad = new Work();

  constructor() {
    void this.periods.show(1).then(() => {
      const first = this.periods.rows()?.[0];
      if (first) void this.open(first);
    });
    void this.showRunning();
  }

  typeName(type1: ContestPeriod): string {
    return type1 === 'MONTHLY' ? 'Mensal' : 'Anual';
  }

  async open(period: ClosedPeriod): Promise<void> {
    this.chosen.set(period);
    this.results.set(null);
    const rows = await this.resultsLoad.run(() =>
      this.api.get<ContestResult[]>('/api/admin/contests/results', {
        type1: period.type1,
        period: period.period,
      }),
    );
    if (rows && this.chosen() === period) this.results.set(rows);
  }

  contestName(r: ContestResult): string {
    return r.city ? `Regional · ${r.city.name} (${r.city.uf})` : 'Nacional';
  }

  async handed(w: ContestResult['winners'][number]): Promise<void> {
    const handed = w.handedAt === null;
    const question = handed
      ? `Marcar como entregue o prêmio "${w.prize.name}" de ${w.winner.name}? A loja ${w.prize.store} verá isso em "Meus Prêmios".`
      : `Desfazer a entrega do prêmio "${w.prize.name}" de ${w.winner.name}?`;
    if (!(await this.confirm.ask(question, handed ? 'Marcar entregue' : 'Desfazer'))) return;
    const answer = await this.act.run(() =>
      this.api.send('PUT', `/api/admin/winners/${w._id}/handed`, { handed }),
    );
    if (answer) {
      this.act.notice.set(answer.message);
      const period = this.chosen();
      if (period) await this.open(period);
    }
  }

  async close(): Promise<void> {
    const period = this.closeType === 'MONTHLY' ? this.closeMonth : this.closeYear.trim();
    if (!period) {
      this.act.error.set(this.closeType === 'MONTHLY' ? 'Escolha o mês.' : 'Informe o ano.');
      return;
    }
    const name = `${this.closeType === 'MONTHLY' ? 'mensais' : 'anuais'} de ${periodText(period)}`;
    const ok = await this.confirm.ask(
      `Encerrar agora os concursos ${name}? Os prêmios vão para os primeiros colocados de cada concurso; isso não pode ser desfeito.`,
      'Encerrar',
    );
    if (!ok) return;
    const answer = await this.act.run(() =>
      this.api.send('POST', '/api/admin/contests/close', { type1: this.closeType, period }),
    );
    if (answer) {
      this.act.notice.set(answer.message);
      await this.periods.show(1);
    }
  }

  async showRunning(): Promise<void> {
    if (this.runningReach === 'REGIONAL' && !this.runningCity.trim()) {
      this.runningLoad.error.set('Informe o código IBGE da cidade do concurso regional.');
      return;
    }
    const answer = await this.runningLoad.run(() =>
      this.api.get<RunningContest>('/api/admin/contests/running', {
        type1: this.runningType,
        type2: this.runningReach,
        city: this.runningReach === 'REGIONAL' ? this.runningCity.trim() : undefined,
      }),
    );
    if (answer) this.running.set(answer);
  }
}
