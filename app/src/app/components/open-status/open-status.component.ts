import {
  Component,
  Injectable,
  computed,
  inject,
  input,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { isOpenAt, openText } from '@klo/records/opening-hours';

import { settings } from '../../core/settings';

/** The time the open states are shown for, moved on every 30 seconds once a status is on a screen. */
@Injectable({ providedIn: 'root' })
export class StatusClock {
  private readonly time = signal(new Date());
  private started = false;

  now(): Date {
    if (!this.started) {
      this.started = true;
      setInterval(() => this.time.set(new Date()), 30_000);
    }
    return this.time();
  }
}

/**
 * Whether a store is open now, in the service's time zone, from its `openingHours`: the store page's line
 * ("Aberto agora · fecha às 18:00", "Fechado · abre amanhã às 08:00") or, `compact`, a list row's small
 * "Aberto" mark (nothing when closed). Nothing when the hours are unknown.
 */
@Component({
  selector: 'open-status',
  template: `
    @if (compact()) {
      @if (open()) {
        <span class="mark">Aberto</span>
      }
    } @else if (text(); as line) {
      <p class="line" [class.open]="open()">
        <span class="dot" aria-hidden="true"></span>
        {{ line }}
      </p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './open-status.component.scss',
})
export class OpenStatus {
  readonly hours = input<unknown>();
  readonly compact = input(false);
  private readonly clock = inject(StatusClock);

  readonly open = computed(() => isOpenAt(this.hours(), this.clock.now(), settings.timeZone));
  readonly text = computed(() => openText(this.hours(), this.clock.now(), settings.timeZone));
}
