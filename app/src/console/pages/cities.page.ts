import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import type { CityOverview, StaffMember } from '@klo/records';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { Confirm } from '../confirm';
import { Work } from '../busy';
import { Paged } from '../paged';
import { Pager } from '../pager.component';

/** The cities with their team and numbers; a city passes to another representative; new representatives. */
@Component({
  selector: 'console-cities',
  imports: [FormsModule, Pager],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './cities.page.html',
})
export class CitiesPage {
  private readonly api = inject(ConsoleApi);
  private readonly confirm = inject(Confirm);
  readonly act = new Work();
  readonly cities = new Paged<CityOverview>((query, page) =>
    this.api.get('/api/admin/cities', { query, page }),
  );
  searchText = '';

  /** The city whose representative is being chosen, and the representatives found for it. */
  readonly moving = signal<CityOverview | null>(null);
  readonly reps = new Paged<StaffMember>((query, page) =>
    this.api.get('/api/admin/staff', { type: 'REPRESENTATIVE', query, page }),
  );
  repText = '';

  /** The new representative's form. */
  readonly creating = signal(false);
  readonly newRep = { name: '', email: '', password: '', phone: '' };
  readonly newCities = signal<CityOverview[]>([]);
  readonly cityChoices = new Paged<CityOverview>((query, page) =>
    this.api.get('/api/admin/cities', { query, page }),
  );
  cityText = '';

  constructor() {
    void this.cities.show(1);
  }

  chooseRepresentative(city: CityOverview): void {
    this.act.notice.set('');
    this.moving.set(city);
    this.repText = '';
    void this.reps.search('');
  }

  async moveTo(rep: StaffMember): Promise<void> {
    const city = this.moving();
    if (!city) return;
    const from = city.representative ? ` ${city.representative.name} deixará de representá-la.` : '';
    const ok = await this.confirm.ask(
      `Passar ${city.name} (${city.uf}) para o representante ${rep.name}?${from}`,
      'Passar a cidade',
    );
    if (!ok) return;
    const answer = await this.act.run(() =>
      this.api.send('PUT', `/api/admin/cities/${city._id}/representative`, { representative: rep._id }),
    );
    if (answer) {
      this.act.notice.set(answer.message);
      this.moving.set(null);
      await this.cities.show();
    }
  }

  openNew(city?: CityOverview): void {
    this.act.notice.set('');
    this.creating.set(true);
    this.newCities.set(city ? [city] : []);
    this.cityChoices.rows.set(null);
  }

  addCity(city: CityOverview): void {
    if (!this.newCities().some((c) => c._id === city._id)) this.newCities.update((list) => [...list, city]);
  }

  removeCity(city: CityOverview): void {
    this.newCities.update((list) => list.filter((c) => c._id !== city._id));
  }

  async create(): Promise<void> {
    const { name, email, password, phone } = this.newRep;
    if (!name.trim() || !email.trim() || !password) {
      this.act.error.set('Informe o nome, o e-mail e a senha do representante.');
      return;
    }
    if (this.newCities().length === 0) {
      this.act.error.set('Escolha ao menos uma cidade.');
      return;
    }
    const names = this.newCities()
      .map((c) => c.name)
      .join(', ');
    const taken = this.newCities().filter((c) => c.representative);
    const warning = taken.length
      ? ` ${taken.map((c) => c.name).join(', ')} deixará(ão) o representante atual.`
      : '';
    if (!(await this.confirm.ask(`Criar o representante ${name.trim()} de ${names}?${warning}`, 'Criar')))
      return;
    const created = await this.act.run(() =>
      this.api.send<StaffMember>('POST', '/api/admin/representatives', {
        name: name.trim(),
        email: email.trim(),
        password,
        cities: this.newCities().map((c) => c._id),
        ...(phone.trim() ? { phone: phone.trim() } : {}),
      }),
    );
    if (created) {
      this.act.notice.set(`Representante ${created.name} criado (${created.email}).`);
      Object.assign(this.newRep, { name: '', email: '', password: '', phone: '' });
      this.creating.set(false);
      await this.cities.show();
    }
  }
}
