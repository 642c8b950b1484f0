import {
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StoreRecord } from '@klo/records';
import { addIcons } from 'ionicons';
import { downloadOutline, logoFacebook, logoWhatsapp, people, star, eye } from 'ionicons/icons';

import { AppContext } from '../../../core/session/app-context';
import { FileExport } from '../../../services/file-export';
import { SBD } from '../../../services/sbd';
import type { StoreFigures, StoreFiguresAnswer } from '@klo/records';
import { csvName, dayLabel, figuresCsv, monthLabel } from './store-figures';

type Span = 'days' | 'months';

/** One bar chart on a canvas (chart.js, loaded with the first figures, not with the app). */
interface BarChart {
  destroy(): void;
}

/**
 * "Estatísticas": a store's figures for those who run it, the last 30 days or 12 months, with a chart,
 * the totals, a table and "Exportar CSV".
 */
@Component({
  selector: 'app-store-stats',
  templateUrl: './store-stats.page.html',
  styleUrl: './store-stats.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class StoreStatsCtrl implements OnDestroy {
  private readonly ctx = inject(AppContext);
  private readonly sBD = inject(SBD);
  private readonly files = inject(FileExport);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private chart?: BarChart;

  readonly figures = signal<StoreFiguresAnswer | null>(null);
  readonly span = signal<Span>('days');
  readonly failed = signal(false);
  /** An export on its way (on a phone the share sheet is open): a second tap waits for it. */
  readonly exporting = signal(false);
  store: StoreRecord = {};

  constructor() {
    addIcons({ downloadOutline, eye, logoFacebook, logoWhatsapp, people, star });
  }

  ionViewWillEnter(): void {
    this.store = this.ctx.selectedStore ?? {};
    this.figures.set(null);
    this.failed.set(false);
    this.sBD.reqToken(
      `/api/store/${encodeURIComponent(this.store._id ?? '')}/stats?days=30&months=12`,
      null,
      'GET',
      (answer: StoreFiguresAnswer) => {
        this.figures.set(answer);
        void this.draw();
      },
      (answer) => {
        this.failed.set(true);
        const message = typeof answer?.message === 'string' ? answer.message : null;
        const { title, text } = this.sBD.failureAlert(answer);
        this.ctx.showAlert(message ? 'KLO' : title, message ?? text);
      },
    );
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }

  setSpan(value: unknown): void {
    if (value !== 'days' && value !== 'months') return;
    this.span.set(value);
    void this.draw();
  }

  totals(): StoreFigures | null {
    const f = this.figures();
    return f ? f.totals[this.span()] : null;
  }

  spanText(): string {
    return this.span() === 'days' ? 'nos últimos 30 dias' : 'nos últimos 12 meses';
  }

  /** The rows of the table, the newest first. */
  rows(): (StoreFigures & { label: string })[] {
    const f = this.figures();
    if (!f) return [];
    const rows =
      this.span() === 'days'
        ? f.days.map((d) => ({ ...d, label: dayLabel(d.day) }))
        : f.months.map((m) => ({ ...m, label: monthLabel(m.month) }));
    return rows.reverse();
  }

  async exportCsv(): Promise<void> {
    const f = this.figures();
    if (!f || this.exporting()) return;
    const name = String(this.store.name ?? '');
    this.exporting.set(true);
    try {
      await this.files.save(
        {
          name: csvName(name, f.days[f.days.length - 1]?.day ?? ''),
          text: figuresCsv(name, f),
          type: 'text/csv;charset=utf-8',
        },
        `Estatísticas de ${name}`,
      );
    } catch {
      this.ctx.showAlert('KLO', 'Não foi possível exportar as estatísticas. Tente novamente.');
    } finally {
      this.exporting.set(false);
    }
  }

  /** Draws the chart of the span shown; the library comes with the first call. */
  private async draw(): Promise<void> {
    const f = this.figures();
    const canvas = this.canvas()?.nativeElement;
    if (!f || !canvas) {
      // The canvas is drawn with the figures: try once it is there.
      if (f) requestAnimationFrame(() => void this.draw());
      return;
    }
    const { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } =
      await import('chart.js');
    Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);
    const series = this.span() === 'days' ? f.days : f.months;
    const labels =
      this.span() === 'days' ? f.days.map((d) => dayLabel(d.day)) : f.months.map((m) => monthLabel(m.month));
    this.chart?.destroy();
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels,
        datasets: [
          {
            label: 'Visitas',
            data: series.map((s) => s.visits),
            backgroundColor: '#0f3d6e',
            stack: 'visits',
          },
          {
            label: 'Facebook',
            data: series.map((s) => s.sharesFacebook),
            backgroundColor: '#1877f2',
            stack: 'shares',
          },
          {
            label: 'WhatsApp',
            data: series.map((s) => s.sharesWhatsapp),
            backgroundColor: '#25a244',
            stack: 'shares',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: {
          x: { stacked: true, ticks: { maxRotation: 0, autoSkip: true, maxTicksLimit: 8 } },
          y: { stacked: true, beginAtZero: true, ticks: { precision: 0 } },
        },
        plugins: { legend: { position: 'bottom' } },
      },
    });
  }
}
