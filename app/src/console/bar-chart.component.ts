import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';

export interface Bar {
  label: string;
  value: number;
}

const WIDTH = 600;
const HEIGHT = 160;
const TOP = 12;
const BOTTOM = 22;

/** A day-by-day bar chart drawn in SVG: the page carries no charting library. */
@Component({
  selector: 'console-bar-chart',
  template: `
    <figure>
      <figcaption>
        {{ title() }} <strong>{{ total() }}</strong>
      </figcaption>
      <svg [attr.viewBox]="'0 0 ' + width + ' ' + height" role="img" [attr.aria-label]="summary()">
        <line x1="0" [attr.y1]="height - bottom" [attr.x2]="width" [attr.y2]="height - bottom" class="axis" />
        @for (b of shapes(); track b.label) {
          <rect [attr.x]="b.x" [attr.y]="b.y" [attr.width]="b.w" [attr.height]="b.h" [attr.fill]="colour()">
            <title>{{ b.label }}: {{ b.value }}</title>
          </rect>
        }
        @for (t of ticks(); track t.label) {
          <text [attr.x]="t.x" [attr.y]="height - 6" [attr.text-anchor]="t.anchor">{{ t.label }}</text>
        }
        <text x="4" [attr.y]="top - 2" class="max">máx. {{ max() }}</text>
      </svg>
    </figure>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    figure {
      margin: 0;
      background: #fff;
      border-radius: 8px;
      padding: 12px 14px;
      box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08);
    }
    figcaption {
      font-size: 14px;
      margin-bottom: 6px;
    }
    svg {
      width: 100%;
      height: auto;
      display: block;
    }
    text {
      font-size: 11px;
      fill: #5d6b7a;
    }
    .axis {
      stroke: #c5ced8;
    }
  `,
})
export class BarChart {
  readonly title = input.required<string>();
  readonly bars = input.required<Bar[]>();
  readonly colour = input('#0d4175');
  readonly width = WIDTH;
  readonly height = HEIGHT;
  readonly top = TOP;
  readonly bottom = BOTTOM;

  readonly max = computed(() => Math.max(0, ...this.bars().map((b) => b.value)));
  readonly total = computed(() => this.bars().reduce((sum, b) => sum + b.value, 0));
  readonly summary = computed(
    () => `${this.title()}: ${this.total()} em ${this.bars().length} dias, no máximo ${this.max()} num dia`,
  );
  readonly shapes = computed(() => {
    const bars = this.bars();
    const step = WIDTH / Math.max(1, bars.length);
    const room = HEIGHT - TOP - BOTTOM;
    const max = this.max() || 1;
    return bars.map((b, i) => {
      const h = (b.value / max) * room;
      return { ...b, x: i * step + step * 0.15, w: step * 0.7, h, y: HEIGHT - BOTTOM - h };
    });
  });
  /** About six day labels under the bars. */
  readonly ticks = computed(() => {
    const bars = this.bars();
    const step = WIDTH / Math.max(1, bars.length);
    const every = Math.max(1, Math.ceil(bars.length / 6));
    return (
      bars
        .map((b, i) => ({ label: b.label, x: i * step + step / 2, i }))
        .filter((t) => t.i % every === 0 || t.i === bars.length - 1)
        // The labels at the ends stay inside the chart.
        .map((t) => ({
          ...t,
          x: t.i === 0 ? 0 : t.i === bars.length - 1 ? WIDTH : t.x,
          anchor: t.i === 0 ? 'start' : t.i === bars.length - 1 ? 'end' : 'middle',
        }))
    );
  });
}
