import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { menuEntries } from '../options-icon/options-icon.component';
import { HomeIcon } from './home-icon.component';

@Component({
  template: `<app-icon [name]="name()" />`,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [HomeIcon],
})
class Host {
  readonly name = signal('log-in');
}

function drawn(name: string) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.name.set(name);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('app-icon') as HTMLElement;
}

describe('home icons', () => {
  // Every icon the home screen and its menu can show, for every role and with or without a city.
  const menuIcons = [true, false].flatMap((isLogged) =>
    [undefined, 'USER', 'REPRESENTATIVE', 'SELLER', 'SHOPMAN'].flatMap((type) =>
      menuEntries(isLogged, type, true).map((e) => e.icon),
    ),
  );
  const names = [
    ...new Set([...menuIcons, 'log-in', 'person-add', 'person', 'megaphone', 'search', 'list', 'location']),
  ];

  it.each(names)('draws "%s", hidden from screen readers', (name) => {
    const icon = drawn(name);
    expect(icon.querySelector('svg.ionicon path, svg.ionicon circle')).not.toBeNull();
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the new icon when the name changes, and nothing for an unknown name', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const icon = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    const logIn = icon.innerHTML;
    fixture.componentInstance.name.set('person-add');
    fixture.detectChanges();
    expect(icon.innerHTML).not.toBe(logIn);
    expect(icon.querySelectorAll('svg').length).toBe(1);
    fixture.componentInstance.name.set('no-such-icon');
    fixture.detectChanges();
    expect(icon.innerHTML).toBe('');
  });
});
