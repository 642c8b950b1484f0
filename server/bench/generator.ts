import { PAGE_SIZE, type StoreRecord } from '@klo/records';

/** A small seeded generator (mulberry32): the same seed gives the same stores on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Kind {
  category: string;
  names: string[];
  tags: string[];
  promos: string[];
}

const KINDS: Kind[] = [
  {
    category: 'Pizzaria',
    names: ['Pizzaria', 'Pizza'],
    tags: ['pizza', 'delivery', 'forno', 'lenha', 'massas'],
    promos: ['Pizza grande com refrigerante', 'Borda recheada grátis às terças'],
  },
  {
    category: 'Calçados',
    names: ['Calçados', 'Sapataria'],
    tags: ['sapatos', 'tênis', 'sandálias', 'botas', 'chinelos'],
    promos: ['Tênis com 30% de desconto', 'Leve dois pares e pague um'],
  },
  {
    category: 'Farmácia',
    names: ['Farmácia', 'Drogaria'],
    tags: ['remédios', 'perfumaria', 'genéricos', 'dermocosméticos'],
    promos: ['Genéricos com até 50% de desconto', 'Entrega grátis no bairro'],
  },
  {
    category: 'Padaria',
    names: ['Padaria', 'Panificadora'],
    tags: ['pães', 'bolos', 'café', 'salgados', 'doces'],
    promos: ['Pão francês quentinho toda hora', 'Café da manhã completo'],
  },
  {
    category: 'Restaurante',
    names: ['Restaurante', 'Cantina', 'Churrascaria'],
    tags: ['almoço', 'self-service', 'marmitex', 'churrasco'],
    promos: ['Almoço executivo a preço fixo', 'Rodízio de carnes aos domingos'],
  },
  {
    category: 'Lanchonete',
    names: ['Lanchonete', 'Lanches', 'Hamburgueria'],
    tags: ['lanches', 'hambúrguer', 'porções', 'sucos'],
    promos: ['X-tudo em dobro às quintas', 'Combo com batata e refrigerante'],
  },
  {
    category: 'Sorveteria',
    names: ['Sorveteria', 'Açaí'],
    tags: ['sorvete', 'açaí', 'picolé', 'milkshake'],
    promos: ['Açaí de 500 ml com dois acompanhamentos', 'Sorvete por quilo'],
  },
  {
    category: 'Roupas',
    names: ['Boutique', 'Moda', 'Confecções'],
    tags: ['roupas', 'moda', 'feminina', 'masculina', 'jeans'],
    promos: ['Coleção nova com 20% de desconto', 'Liquidação de verão'],
  },
  {
    category: 'Ótica',
    names: ['Ótica'],
    tags: ['óculos', 'lentes', 'armações', 'solar'],
    promos: ['Armação grátis na compra das lentes', 'Exame de vista gratuito'],
  },
  {
    category: 'Pet Shop',
    names: ['Pet Shop', 'Agropet'],
    tags: ['ração', 'banho', 'tosa', 'veterinário'],
    promos: ['Banho e tosa com 15% de desconto', 'Ração a preço de atacado'],
  },
  {
    category: 'Supermercado',
    names: ['Supermercado', 'Mercado', 'Mercearia'],
    tags: ['alimentos', 'hortifruti', 'açougue', 'bebidas'],
    promos: ['Quarta verde no hortifruti', 'Ofertas de fim de semana'],
  },
  {
    category: 'Salão de Beleza',
    names: ['Salão', 'Studio', 'Espaço'],
    tags: ['cabelo', 'manicure', 'maquiagem', 'estética'],
    promos: ['Escova e hidratação por preço especial', 'Dia da noiva'],
  },
  {
    category: 'Barbearia',
    names: ['Barbearia'],
    tags: ['barba', 'corte', 'cabelo', 'masculino'],
    promos: ['Corte e barba com desconto', 'Cerveja por conta da casa'],
  },
  {
    category: 'Academia',
    names: ['Academia', 'Fitness'],
    tags: ['musculação', 'ginástica', 'pilates', 'funcional'],
    promos: ['Matrícula grátis neste mês', 'Plano anual com desconto'],
  },
  {
    category: 'Auto Peças',
    names: ['Auto Peças', 'Autopeças'],
    tags: ['peças', 'automotivo', 'óleo', 'filtros'],
    promos: ['Troca de óleo com filtro grátis', 'Baterias em até 10 vezes'],
  },
  {
    category: 'Oficina Mecânica',
    names: ['Oficina', 'Auto Center', 'Mecânica'],
    tags: ['mecânica', 'freios', 'suspensão', 'alinhamento'],
    promos: ['Revisão completa com desconto', 'Alinhamento e balanceamento'],
  },
  {
    category: 'Material de Construção',
    names: ['Materiais de Construção', 'Depósito', 'Casa do Construtor'],
    tags: ['cimento', 'tijolos', 'tintas', 'ferragens'],
    promos: ['Tintas com 25% de desconto', 'Entrega rápida na obra'],
  },
  {
    category: 'Papelaria',
    names: ['Papelaria', 'Livraria'],
    tags: ['cadernos', 'livros', 'escolar', 'presentes'],
    promos: ['Lista escolar completa com desconto', 'Xerox a dez centavos'],
  },
  {
    category: 'Floricultura',
    names: ['Floricultura', 'Flores'],
    tags: ['flores', 'buquês', 'plantas', 'arranjos'],
    promos: ['Buquê de rosas para o Dia das Mães', 'Entrega de flores no mesmo dia'],
  },
  {
    category: 'Eletrônicos',
    names: ['Eletrônicos', 'Celulares', 'Informática'],
    tags: ['celulares', 'acessórios', 'assistência', 'computadores'],
    promos: ['Película grátis na compra do celular', 'Conserto de celular em uma hora'],
  },
  {
    category: 'Móveis',
    names: ['Móveis', 'Estofados', 'Colchões'],
    tags: ['móveis', 'sofás', 'colchões', 'planejados'],
    promos: ['Sofá retrátil em 12 vezes sem juros', 'Frete grátis na cidade'],
  },
  {
    category: 'Joalheria',
    names: ['Joalheria', 'Relojoaria'],
    tags: ['joias', 'relógios', 'alianças', 'semijoias'],
    promos: ['Alianças de ouro 18k em 10 vezes', 'Conserto de relógios'],
  },
  {
    category: 'Cafeteria',
    names: ['Cafeteria', 'Café'],
    tags: ['café', 'cappuccino', 'tortas', 'doces'],
    promos: ['Cappuccino com pão de queijo', 'Café especial da semana'],
  },
  {
    category: 'Doceria',
    names: ['Doceria', 'Confeitaria'],
    tags: ['doces', 'bolos', 'brigadeiros', 'festas'],
    promos: ['Bolo de aniversário sob encomenda', 'Cento de brigadeiros'],
  },
  {
    category: 'Bicicletaria',
    names: ['Bicicletaria', 'Bike'],
    tags: ['bicicletas', 'peças', 'manutenção', 'ciclismo'],
    promos: ['Revisão de bicicleta completa', 'Capacete com desconto'],
  },
];

const FAMILY = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Almeida',
  'Lopes',
  'Soares',
  'Fernandes',
  'Vieira',
  'Barbosa',
  'Rocha',
  'Dias',
  'Nascimento',
  'Andrade',
  'Moreira',
  'Nunes',
  'Marques',
  'Machado',
  'Mendes',
  'Freitas',
  'Cardoso',
  'Ramos',
  'Gonçalves',
  'Santana',
  'Teixeira',
  'Araújo',
  'Pinto',
  'Moraes',
  'Castro',
  'Batista',
];
const PLACE = [
  'Central',
  'do Centro',
  'Primavera',
  'Boa Vista',
  'São José',
  'Santa Cruz',
  'Bela Vista',
  'Jardim',
  'da Praça',
  'Nova Era',
  'Estrela',
  'do Bairro',
  'Popular',
  'Real',
  'Paulista',
  'Brasil',
  'Sol Nascente',
  'Vila Nova',
  'Aurora',
  'Esperança',
  'Ipê',
  'Alvorada',
  'Progresso',
  'União',
  'Tropical',
];
const STREETS = [
  'Rua Marechal Deodoro',
  'Avenida Brasil',
  'Rua XV de Novembro',
  'Rua Sete de Setembro',
  'Avenida Paulista',
  'Rua Tiradentes',
  'Rua Dom Pedro II',
  'Avenida Rio Branco',
  'Rua São Paulo',
  'Rua Santos Dumont',
  'Rua Floriano Peixoto',
  'Avenida Getúlio Vargas',
  'Rua Barão do Rio Branco',
  'Rua Rui Barbosa',
];
const NEIGHBOURHOODS = [
  'Centro',
  'Vila Industrial',
  'Jardim América',
  'Vila São Francisco',
  'Jardim Europa',
  'Parque das Flores',
  'Vila Nova',
  'Jardim Primavera',
  'Bairro Alto',
  'Jardim Paulista',
  'Vila Rica',
  'Jardim Santa Clara',
];
const ABOUT = [
  'Atendimento de qualidade há mais de vinte anos, com preço justo e carinho pelos clientes da cidade.',
  'Empresa familiar que trabalha com os melhores produtos da região e atende com simpatia.',
  'Venha conhecer nossa loja, com estacionamento próprio e atendimento rápido.',
  'Fazemos entregas em toda a cidade e aceitamos cartões, Pix e vale-alimentação.',
  'Ambiente climatizado, equipe treinada e as novidades do mercado para você e sua família.',
];

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

export interface GeneratedStore {
  id: string;
  record: StoreRecord;
}

/** Where the bench's towns lie (all of them at one place: each is searched on its own). */
export const BENCH_CENTRE = { lat: -21.42, lng: -50.08 };

/**
 * `count` believable stores of one city, the same for the same seed. `now` fixes the dates: about one
 * store in twenty has already expired, the others run for up to a year.
 */
export function* generateStores(options: {
  cityId: string;
  stateId: string;
  count: number;
  seed: number;
  now: Date;
  idPrefix: string;
}): Generator<GeneratedStore> {
  const rnd = prng(options.seed);
  // Pins from a generator of their own, so the other fields stay as they were before stores had pins.
  const place = prng(options.seed + 7919);
  const day = 86_400_000;
  for (let i = 0; i < options.count; i++) {
    const kind = pick(rnd, KINDS);
    const name = `${pick(rnd, kind.names)} ${rnd() < 0.5 ? pick(rnd, FAMILY) : pick(rnd, PLACE)}`;
    const tag = [...new Set([pick(rnd, kind.tags), pick(rnd, kind.tags), pick(rnd, kind.tags)])];
    const expired = rnd() < 0.05;
    const expiry =
      options.now.getTime() + (expired ? -1 - Math.floor(rnd() * 90) : 30 + Math.floor(rnd() * 335)) * day;
    const phone = `3${String(Math.floor(rnd() * 1e7)).padStart(7, '0')}`;
    const record: StoreRecord = {
      name,
      category: kind.category,
      promo: rnd() < 0.6 ? pick(rnd, kind.promos) : '',
      about: pick(rnd, ABOUT),
      tags: tag.join(' '),
      tag,
      address: {
        address: pick(rnd, STREETS),
        number: String(1 + Math.floor(rnd() * 2000)),
        neighborhood: pick(rnd, NEIGHBOURHOODS),
        cep: `16${String(Math.floor(rnd() * 1e6))
          .padStart(6, '0')
          .replace(/^(\d{3})/, '$1-')}`,
        city: options.cityId,
        state: options.stateId,
      },
      dddPhone: '18',
      phone: `${phone.slice(0, 4)}-${phone.slice(4)}`,
      dddcellPhone: '18',
      cellPhone: `9${phone.slice(0, 4)}-${phone.slice(4)}`,
      email: '',
      businnessHour: 'Segunda a sexta, das 8h às 18h; sábado, das 8h às 12h',
      facebookUrl: '',
      site: '',
      catalogSite: '',
      expirateDate: new Date(expiry).toISOString(),
      avatar: 'img/kloplaceholder.jpg',
      imageToShare: '',
      image1: '',
      image2: '',
    };
    // Nine stores in ten have a pin, within about 6 km of the town's centre.
    if (place() < 0.9) {
      record.location = {
        lat: Math.round((BENCH_CENTRE.lat + (place() - 0.5) * 0.11) * 1e6) / 1e6,
        lng: Math.round((BENCH_CENTRE.lng + (place() - 0.5) * 0.12) * 1e6) / 1e6,
      };
    }
    yield { id: `${options.idPrefix}${String(i).padStart(7, '0')}`, record };
  }
}

/** The 20 fixed store records the bare routes answer: one page, as a search answers it. */
export function fixedStores(now: Date): StoreRecord[] {
  const stores = generateStores({
    cityId: 'bench-city-0',
    stateId: 'bench',
    count: PAGE_SIZE,
    seed: 1,
    now,
    idPrefix: 'f',
  });
  return [...stores].map((s) => ({ ...s.record, _id: s.id, prizes: [] }));
}

/**
 * Searches nobody has asked before, the same list on every run: a kind's name or tag with a family or
 * place name as it is being typed ("pizzaria sil", "pizzaria silv", ...), in both orders, then three words.
 */
export function freshQueries(limit = 100_000): string[] {
  const seconds = [
    ...new Set([...FAMILY, ...PLACE].flatMap((n) => n.split(' ')).filter((w) => w.length >= 4)),
  ];
  const out = new Set<string>();
  for (const kind of KINDS) {
    const firsts = [...new Set([...kind.names, ...kind.tags].map((w) => w.split(' ')[0].toLowerCase()))];
    for (const first of firsts) {
      for (const second of seconds) {
        for (let n = 3; n <= second.length; n++) {
          const typed = second.slice(0, n);
          out.add(`${first} ${typed}`);
          out.add(`${typed} ${first}`);
        }
        for (const tag of kind.tags) if (tag !== first) out.add(`${first} ${tag} ${second}`);
      }
    }
  }
  const list = [...out];
  // Shuffled the same way every run, so that consecutive requests hit different words.
  const rnd = prng(28);
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list.slice(0, limit);
}
