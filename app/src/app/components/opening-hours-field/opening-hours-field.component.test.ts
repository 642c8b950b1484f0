import { TestBed } from '@angular/core/testing';
import type { StoreRecord } from '@klo/records';
import { OpeningHoursField } from './opening-hours-field.component';

function field(record: StoreRecord) {
  const fixture = TestBed.createComponent(OpeningHoursField);
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  const shown = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('input[type="time"]')].map(
      (i) => `${i.getAttribute('aria-label')} ${(i as HTMLInputElement).value}`,
    );
  };
  return { form: fixture.componentInstance, shown };
}

describe('the opening hours field', () => {
  it('starts from usual hours, copies Monday to Friday, and keeps at most four a day', () => {
    const record: StoreRecord = { name: 'Loja' };
    const { form, shown } = field(record);
    expect(shown()).toEqual([]);
    form.setGiven(true);
    expect(record.openingHours?.sat).toEqual([['08:00', '12:00']]);
    expect(record.openingHours?.sun).toEqual([]);
    form.setTime('mon', 0, 1, '12:00');
    form.add('mon');
    form.setTime('mon', 1, 0, '14:00');
    form.setTime('mon', 1, 1, '18:00');
    form.sameWeekdays();
    expect(record.openingHours?.fri).toEqual([
      ['08:00', '12:00'],
      ['14:00', '18:00'],
    ]);
    // A copy, not the same list: changing Friday leaves Monday as it was.
    form.setTime('fri', 1, 1, '22:00');
    expect(record.openingHours?.mon?.[1]).toEqual(['14:00', '18:00']);
    expect(shown().slice(0, 4)).toEqual([
      'Abre segunda 1 08:00',
      'Fecha segunda 1 12:00',
      'Abre segunda 2 14:00',
      'Fecha segunda 2 18:00',
    ]);
    for (let i = 0; i < 5; i++) form.add('tue');
    expect(record.openingHours?.tue).toHaveLength(4);
    form.remove('tue', 0);
    form.setOpen('wed', false);
    expect(record.openingHours?.tue).toHaveLength(3);
    expect(record.openingHours?.wed).toEqual([]);
    form.setGiven(false);
    expect(record.openingHours).toBeNull();
  });
});
