import { TestBed } from '@angular/core/testing';
import type { OpeningHours } from '@klo/records';
import { OpenStatus } from './open-status.component';

const HOURS: OpeningHours = { mon: [['11:00', '12:00']], tue: [] };

afterEach(() => vi.useRealTimers());

function status(hours: OpeningHours | undefined, compact = false) {
  const fixture = TestBed.createComponent(OpenStatus);
  fixture.componentRef.setInput('hours', hours);
  fixture.componentRef.setInput('compact', compact);
  const text = () => {
    fixture.detectChanges();
    return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  return text;
}

describe('the open status', () => {
  it('reads the hours in São Paulo and moves on while the page stays open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-16T13:59:10Z')); // Monday 10:59 in São Paulo
    const line = status(HOURS);
    const mark = status(HOURS, true);
    expect(line()).toBe('Fechado · abre às 11:00');
    expect(mark()).toBe('');
    vi.advanceTimersByTime(60_000);
    expect(line()).toBe('Aberto agora · fecha às 12:00');
    expect(mark()).toBe('Aberto');
  });

  it('shows nothing for unknown hours', () => {
    expect(status(undefined)()).toBe('');
  });
});
