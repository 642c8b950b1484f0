import { createHash } from 'node:crypto';
import { PLACEHOLDER_IMAGE, type OpenRecord } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createCityInfoRepository, type CityInfoKind } from '../src/db/city-info.ts';

const CITY = '3537305'; // Penápolis
const STATE = '35';
const DAY = 86_400_000;

/** [name, number, origin, destination, description] */
const BUS_LINES: [string, string, string, string, string][] = [
  [
    'Circular Centro',
    '101',
    'Terminal Central',
    'Terminal Central',
    'Volta pelo centro comercial, a cada 20 minutos.',
  ],
  ['Jardim Eldorado', '102', 'Terminal Central', 'Jardim Eldorado', 'Passa pela Santa Casa.'],
  ['Vila Aparecida', '103', 'Terminal Central', 'Vila Aparecida', 'Via Avenida Marginal.'],
  ['Jardim Pevi', '104', 'Terminal Central', 'Jardim Pevi', 'Atende as escolas estaduais.'],
  ['Parque São Francisco', '105', 'Terminal Central', 'Parque São Francisco', ''],
  ['Jardim Ipê', '106', 'Terminal Central', 'Jardim Ipê', 'Passa pelo ginásio de esportes.'],
  ['Rodoviária - Centro', '107', 'Rodoviária', 'Praça Nove de Julho', 'Liga a rodoviária ao centro.'],
  [
    'Distrito Industrial',
    '108',
    'Terminal Central',
    'Distrito Industrial',
    'Horários de entrada e saída dos turnos.',
  ],
  ['Jardim Tropical', '109', 'Terminal Central', 'Jardim Tropical', ''],
  ['Vila Bandeirantes', '110', 'Terminal Central', 'Vila Bandeirantes', 'Via Rua Doutor Ramalho Franco.'],
  ['Conjunto Habitacional', '111', 'Terminal Central', 'Conjunto Habitacional', ''],
  ['Jardim Europa', '112', 'Terminal Central', 'Jardim Europa', 'Passa pelo cemitério municipal.'],
  ['Santa Casa', '113', 'Rodoviária', 'Santa Casa', 'Atende o pronto-socorro.'],
  ['Universidade', '114', 'Terminal Central', 'Campus Universitário', 'Só em dias letivos.'],
  ['Bairro Alto', '115', 'Terminal Central', 'Bairro Alto', ''],
  ['Vila Nova', '116', 'Terminal Central', 'Vila Nova', 'Via Avenida Luiz Osório.'],
  ['Jardim Alvorada', '117', 'Terminal Central', 'Jardim Alvorada', ''],
  ['Parque das Nações', '118', 'Terminal Central', 'Parque das Nações', 'Passa pelo supermercado.'],
  ['Recanto Verde', '119', 'Terminal Central', 'Recanto Verde', ''],
  ['Jardim Primavera', '120', 'Terminal Central', 'Jardim Primavera', 'Atende a unidade básica de saúde.'],
  ['Estância Recreio', '121', 'Terminal Central', 'Estância Recreio', 'Aos sábados e domingos.'],
  ['Alto Alegre', '201', 'Rodoviária', 'Alto Alegre', 'Intermunicipal, quatro viagens por dia.'],
  ['Barbosa', '202', 'Rodoviária', 'Barbosa', 'Intermunicipal, três viagens por dia.'],
  ['Glicério', '203', 'Rodoviária', 'Glicério', 'Intermunicipal, duas viagens por dia.'],
];

/** [name, description, days from the seeding day, hour (local), street, phone, cell phone] */
const EVENTS: [string, string, number, number, string, string, string][] = [
  [
    'Feira da Lua',
    'Artesanato, comidas típicas e música ao vivo na praça.',
    3,
    18,
    'Praça Nove de Julho',
    '(18) 3652-1100',
    '',
  ],
  [
    'Festa do Peão de Penápolis',
    'Rodeio, shows sertanejos e parque de diversões.',
    20,
    20,
    'Recinto de Exposições',
    '(18) 3652-1200',
    '(18) 99710-1200',
  ],
  [
    'Corrida de Rua da Cidade',
    'Percursos de 5 km e 10 km, inscrições no ginásio.',
    40,
    7,
    'Avenida Marginal',
    '',
    '(18) 99710-1300',
  ],
  [
    'Mostra de Teatro Estudantil',
    'Peças dos grupos de teatro das escolas da cidade.',
    -10,
    19,
    'Teatro Municipal',
    '(18) 3652-1400',
    '',
  ],
];

/** [title, text, days before the seeding day] */
const NEWS: [string, string, number][] = [
  [
    'Vacinação contra a gripe nas unidades de saúde',
    'A campanha segue até o fim do mês em todas as unidades básicas de saúde, das 8h às 17h.',
    1,
  ],
  [
    'Nova ciclovia na Avenida Marginal',
    'O trecho de 3 km liga o centro ao Parque Ecológico e já está aberto.',
    4,
  ],
  [
    'Feira do Produtor ganha novo horário',
    'A feira passa a funcionar aos sábados, das 6h às 12h, na Praça Nove de Julho.',
    9,
  ],
  [
    'Inscrições abertas para cursos gratuitos',
    'Cursos de informática e gastronomia no Centro Cultural; vagas limitadas.',
    15,
  ],
];

/** [title, area code, number] */
const PHONES: [string, string, string][] = [
  ['Polícia Militar', '', '190'],
  ['SAMU', '', '192'],
  ['Corpo de Bombeiros', '', '193'],
  ['Defesa Civil', '', '199'],
  ['Guarda Civil Municipal', '', '153'],
  ['Prefeitura Municipal', '18', '3652-1000'],
  ['Santa Casa', '18', '3653-4000'],
  ['Rodoviária', '18', '3652-2200'],
  ['Conselho Tutelar', '18', '3652-3300'],
  ['Água e Esgoto (DAEP)', '18', '3652-5500'],
];

const idOf = (kind: CityInfoKind, key: string) =>
  createHash('sha256').update(`klo-demo-${kind}:${key}`).digest('hex').slice(0, 24);

/** The day `days` after `now`, at `hour` o'clock in São Paulo (UTC-3). */
function at(now: Date, days: number, hour: number): string {
  const day = new Date(now.getTime() + days * DAY);
  day.setUTCHours(hour + 3, 0, 0, 0);
  return day.toISOString();
}

/**
 * The demo city's bus lines, events, news and useful phones, added by its representative. Dates are
 * relative to `now`; ids and texts are the same on every seeding. Does nothing when they exist already.
 */
export async function seedDemoCityInfo(
  db: Db,
  representative: { id: string },
  now = new Date(),
): Promise<void> {
  const repo = createCityInfoRepository(db);
  if (await repo.findById('busSchedule', idOf('busSchedule', BUS_LINES[0][1]))) return;
  const add = (kind: CityInfoKind, key: string, record: OpenRecord, extra: { startsAt?: string } = {}) =>
    repo.create(
      kind,
      { city: CITY, active: true, record, ...extra, endsAt: extra.startsAt },
      { id: idOf(kind, key), createdBy: representative.id },
    );

  for (const [name, number, from, to, description] of BUS_LINES) {
    await add('busSchedule', number, { name, number, description, from, to, schedules: [] });
  }
  for (const [name, about, days, hour, street, telePhone, cellPhone] of EVENTS) {
    const when = at(now, days, hour);
    await add(
      'event',
      name,
      {
        name,
        title: name,
        about,
        avatar: PLACEHOLDER_IMAGE,
        image: PLACEHOLDER_IMAGE,
        cover: PLACEHOLDER_IMAGE,
        beginShow: when,
        endShow: when,
        telePhone,
        cellPhone,
        phone: telePhone,
        strAddress: street,
        address: { state: STATE, city: CITY, address: street, lat: '', lng: '' },
        state: STATE,
        firstUpdate: false,
        user: representative.id,
      },
      { startsAt: when },
    );
  }
  // Oldest first, so the newest is the last created.
  for (const [title, text, days] of [...NEWS].reverse()) {
    await add('news', title, { title, text, image: '', date: at(now, -days, 9) });
  }
  for (const [title, ddd, phone] of PHONES) {
    await add('usefullPhone', title, { title, ddd, phone, firstTime: false, user: null });
  }
}
