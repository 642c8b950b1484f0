import { createHash } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import type { PhotoType, PrizeRecord, StoreRecord } from '@klo/records';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { createLocalStorage, type PictureStorage } from '../src/storage/storage.ts';

const CITY = '3537305'; // Penápolis
const STATE = '35'; // São Paulo
const DAY = 86_400_000;

/** A demo store: [name, category, tags, promotion, description]. */
type Texts = [string, string, string, string, string];

interface DemoStore {
  key: string;
  texts: Texts;
  street: string;
  number: string;
  neighborhood: string;
  cep: string;
  phone: string;
  cellPhone?: string;
  hours: string;
  site?: string;
  facebookUrl?: string;
  catalogSite?: string;
  email?: string;
  /** Days the registration still runs from the seeding day; negative: expired that long ago. */
  days?: number;
  /** Owned by the demo advertiser and registered by the demo seller. */
  demoOwner?: boolean;
}

const WEEK = 'Segunda a sexta, das 8h às 18h; sábado, das 8h às 12h';
const SHOP = 'Segunda a sexta, das 9h às 18h; sábado, das 9h às 13h';
const NIGHT = 'Terça a domingo, das 18h às 23h30';

const STORES: DemoStore[] = [
  {
    key: 'bella-napoli',
    texts: [
      'Pizzaria Bella Nápoli',
      'Pizzaria',
      'pizza delivery forno-a-lenha massas',
      'Pizza grande + refrigerante de 2 litros por R$ 59,90',
      'Pizzas assadas no forno a lenha, com massa de fermentação natural e molho de tomate feito na casa. Entregamos em toda a cidade.',
    ],
    street: 'Rua Doutor Ramalho Franco',
    number: '512',
    neighborhood: 'Centro',
    cep: '16300-020',
    phone: '3652-4410',
    cellPhone: '99771-4410',
    hours: NIGHT,
    facebookUrl: 'pizzariabellanapoli',
    catalogSite: 'https://cardapio.bellanapoli.com.br',
    demoOwner: true,
  },
  {
    key: 'pizzaria-do-ze',
    texts: [
      'Pizzaria do Zé',
      'Pizzaria',
      'pizza esfiha delivery',
      'Terça da pizza: a segunda sai pela metade do preço',
      'Pizzaria de bairro com mais de 40 sabores, esfihas abertas e atendimento de família desde 1998.',
    ],
    street: 'Avenida Marginal',
    number: '1290',
    neighborhood: 'Vila Aurora',
    cep: '16300-410',
    phone: '3653-2288',
    cellPhone: '99602-2288',
    hours: NIGHT,
  },
  {
    key: 'passo-certo',
    texts: [
      'Calçados Passo Certo',
      'Calçados',
      'sapatos tênis sandálias botas',
      'Tênis de corrida com 30% de desconto',
      'Calçados masculinos, femininos e infantis das melhores marcas, com troca garantida em 30 dias.',
    ],
    street: 'Rua Marechal Deodoro',
    number: '233',
    neighborhood: 'Centro',
    cep: '16300-030',
    phone: '3652-1177',
    cellPhone: '99745-1177',
    hours: SHOP,
    site: 'www.passocerto.com.br',
    facebookUrl: 'https://www.facebook.com/calcadospassocerto',
    demoOwner: true,
  },
  {
    key: 'sapatos-cia',
    texts: [
      'Sapatos & Cia',
      'Calçados',
      'sapatos bolsas cintos',
      'Leve dois pares e ganhe uma carteira',
      'Sapatos sociais, bolsas e acessórios em couro legítimo, com ajuste e conserto na própria loja.',
    ],
    street: 'Rua Sete de Setembro',
    number: '88',
    neighborhood: 'Centro',
    cep: '16300-041',
    phone: '3652-6030',
    hours: SHOP,
  },
  {
    key: 'pe-de-anjo',
    texts: [
      'Calçados Pé de Anjo',
      'Calçados infantis',
      'infantil tênis sandálias escolar',
      'Tênis escolar a partir de R$ 79,90',
      'Tudo para os pezinhos das crianças, do primeiro passo ao tênis da escola.',
    ],
    street: 'Rua Tiradentes',
    number: '415',
    neighborhood: 'Centro',
    cep: '16300-052',
    phone: '3652-8871',
    cellPhone: '99688-8871',
    hours: SHOP,
  },
  {
    key: 'calcados-rainha',
    texts: [
      'Calçados Rainha',
      'Calçados femininos',
      'sapatos scarpins rasteiras bolsas',
      'Rasteiras a partir de R$ 39,90',
      'Calçados femininos para o dia a dia e para festas, com numeração do 33 ao 40.',
    ],
    street: 'Rua XV de Novembro',
    number: '355',
    neighborhood: 'Centro',
    cep: '16300-063',
    phone: '3652-5858',
    cellPhone: '99758-5858',
    hours: SHOP,
    facebookUrl: 'calcadosrainha',
  },
  {
    key: 'farmacia-sao-jose',
    texts: [
      'Farmácia São José',
      'Farmácia',
      'remédios genéricos perfumaria manipulação',
      'Genéricos com até 50% de desconto',
      'Farmácia com farmacêutico o dia todo, aferição de pressão gratuita e entrega em domicílio.',
    ],
    street: 'Avenida Brasil',
    number: '1020',
    neighborhood: 'Vila São Vicente',
    cep: '16300-210',
    phone: '3652-3456',
    cellPhone: '99711-3456',
    hours: 'Todos os dias, das 7h às 22h',
    site: 'www.farmaciasaojose.com.br',
  },
  {
    key: 'drogaria-popular',
    texts: [
      'Drogaria Popular',
      'Farmácia',
      'remédios genéricos dermocosméticos',
      'Protetor solar com 25% de desconto',
      'Medicamentos, higiene e beleza com preço baixo todo dia.',
    ],
    street: 'Rua XV de Novembro',
    number: '640',
    neighborhood: 'Centro',
    cep: '16300-063',
    phone: '3653-7000',
    cellPhone: '99630-7000',
    hours: WEEK,
  },
  {
    key: 'farmacia-vida-nova',
    texts: [
      'Farmácia Vida Nova',
      'Farmácia',
      'remédios manipulação homeopatia',
      'Manipulação de fórmulas com entrega em 24 horas',
      'Farmácia de manipulação e homeopatia com atendimento farmacêutico personalizado.',
    ],
    street: 'Rua Floriano Peixoto',
    number: '815',
    neighborhood: 'Vila Santa Cruz',
    cep: '16300-640',
    phone: '3653-2121',
    cellPhone: '99721-2121',
    hours: WEEK,
  },
  {
    key: 'padaria-pao-quente',
    texts: [
      'Padaria Pão Quente',
      'Padaria',
      'pães bolos salgados café',
      'Pão francês saindo de hora em hora',
      'Pães, bolos caseiros e salgados fresquinhos. Aos sábados, pizza brotinho no fim da tarde.',
    ],
    street: 'Rua São Paulo',
    number: '301',
    neighborhood: 'Vila Aurora',
    cep: '16300-420',
    phone: '3652-9090',
    cellPhone: '99650-9090',
    hours: 'Todos os dias, das 6h às 20h',
  },
  {
    key: 'panificadora-trigo-de-ouro',
    texts: [
      'Panificadora Trigo de Ouro',
      'Padaria',
      'pães confeitaria frios café-da-manhã',
      'Café da manhã completo por R$ 24,90',
      'Panificadora e confeitaria com frios fatiados na hora e bolos sob encomenda.',
    ],
    street: 'Avenida Rio Branco',
    number: '77',
    neighborhood: 'Jardim Europa',
    cep: '16300-510',
    phone: '3654-1212',
    hours: 'Todos os dias, das 6h às 21h',
  },
  {
    key: 'restaurante-sabor-caseiro',
    texts: [
      'Restaurante Sabor Caseiro',
      'Restaurante',
      'almoço self-service marmitex comida-caseira',
      'Marmitex média com entrega grátis no centro',
      'Comida caseira feita no fogão a lenha, self-service por quilo e marmitex de segunda a sábado.',
    ],
    street: 'Rua Floriano Peixoto',
    number: '190',
    neighborhood: 'Centro',
    cep: '16300-074',
    phone: '3652-5151',
    cellPhone: '99722-5151',
    hours: 'Segunda a sábado, das 11h às 14h30',
  },
  {
    key: 'churrascaria-gaucha',
    texts: [
      'Churrascaria Gaúcha',
      'Restaurante',
      'churrasco rodízio carnes',
      'Rodízio com sobremesa incluída aos domingos',
      'Rodízio de carnes nobres, buffet de saladas e ambiente para festas e confraternizações.',
    ],
    street: 'Rodovia Assis Chateaubriand',
    number: 'km 478',
    neighborhood: 'Parque Industrial',
    cep: '16300-900',
    phone: '3653-4000',
    cellPhone: '99640-4000',
    hours: 'Todos os dias, das 11h às 15h; sexta e sábado também à noite',
    site: 'www.churrascariagaucha.com.br',
    facebookUrl: 'churrascariagauchapenapolis',
  },
  {
    key: 'cantina-da-nonna',
    texts: [
      'Cantina da Nonna',
      'Restaurante italiano',
      'massas lasanha vinhos',
      'Noite da lasanha às quartas',
      'Massas frescas, lasanhas e molhos da receita da nonna, com carta de vinhos nacionais.',
    ],
    street: 'Rua Barão do Rio Branco',
    number: '455',
    neighborhood: 'Centro',
    cep: '16300-085',
    phone: '3652-7788',
    hours: NIGHT,
    catalogSite: 'https://cantinadanonna.com.br/cardapio',
  },
  {
    key: 'lanchonete-do-toninho',
    texts: [
      'Lanchonete do Toninho',
      'Lanchonete',
      'lanches x-tudo porções sucos',
      'X-tudo em dobro às quintas',
      'Lanches no pão de hambúrguer feito na casa, porções e sucos naturais.',
    ],
    street: 'Rua Santos Dumont',
    number: '902',
    neighborhood: 'Vila Santa Cruz',
    cep: '16300-620',
    phone: '3653-1414',
    cellPhone: '99703-1414',
    hours: 'Todos os dias, das 17h à meia-noite',
  },
  {
    key: 'burger-house',
    texts: [
      'Burger House Penápolis',
      'Hamburgueria',
      'hambúrguer artesanal batata milkshake',
      'Combo smash + batata + refrigerante por R$ 32',
      'Hambúrgueres artesanais de blend da casa, batata rústica e milkshakes.',
    ],
    street: 'Avenida Adelino Peters',
    number: '1500',
    neighborhood: 'Jardim Morumbi',
    cep: '16300-710',
    phone: '3654-8080',
    cellPhone: '99788-8080',
    hours: NIGHT,
    facebookUrl: 'burgerhousepenapolis',
    catalogSite: 'https://burgerhouse.com.br/cardapio',
  },
  {
    key: 'sorveteria-gelato',
    texts: [
      'Sorveteria Gelato',
      'Sorveteria',
      'sorvete açaí picolé milkshake',
      'Sorvete por quilo com 15% de desconto às segundas',
      'Sorvetes artesanais de frutas da estação, açaí na tigela e picolés de fruta.',
    ],
    street: 'Praça Nove de Julho',
    number: '12',
    neighborhood: 'Centro',
    cep: '16300-001',
    phone: '3652-2020',
    cellPhone: '99760-2020',
    hours: 'Todos os dias, das 12h às 22h',
    demoOwner: true,
  },
  {
    key: 'acai-da-praca',
    texts: [
      'Açaí da Praça',
      'Açaiteria',
      'açaí cupuaçu tigela',
      'Açaí de 500 ml com dois acompanhamentos por R$ 18',
      'Açaí cremoso com mais de 30 acompanhamentos e tigelas de cupuaçu.',
    ],
    street: 'Praça Nove de Julho',
    number: '40',
    neighborhood: 'Centro',
    cep: '16300-001',
    phone: '3652-4545',
    cellPhone: '99745-4545',
    hours: 'Todos os dias, das 13h às 23h',
  },
  {
    key: 'moda-bella',
    texts: [
      'Boutique Moda Bella',
      'Roupas femininas',
      'moda feminina vestidos jeans',
      'Coleção de verão com 20% de desconto',
      'Moda feminina do P ao GG, vestidos para festas e jeans com ajuste gratuito.',
    ],
    street: 'Rua Marechal Deodoro',
    number: '310',
    neighborhood: 'Centro',
    cep: '16300-030',
    phone: '3652-3310',
    cellPhone: '99733-3310',
    hours: SHOP,
    facebookUrl: 'boutiquemodabella',
    site: 'www.modabella.com.br',
  },
  {
    key: 'confeccoes-estilo',
    texts: [
      'Confecções Estilo Jovem',
      'Roupas',
      'moda masculina camisetas bermudas',
      'Três camisetas por R$ 99',
      'Moda jovem masculina e feminina, camisetas estampadas e bermudas.',
    ],
    street: 'Rua Sete de Setembro',
    number: '140',
    neighborhood: 'Centro',
    cep: '16300-041',
    phone: '3652-1400',
    hours: SHOP,
  },
  {
    key: 'otica-visao',
    texts: [
      'Ótica Visão',
      'Ótica',
      'óculos lentes armações solar',
      'Armação grátis na compra das lentes',
      'Óculos de grau e de sol, lentes de contato e exame de vista com optometrista.',
    ],
    street: 'Rua XV de Novembro',
    number: '512',
    neighborhood: 'Centro',
    cep: '16300-063',
    phone: '3652-6060',
    cellPhone: '99766-6060',
    hours: SHOP,
    demoOwner: true,
  },
  {
    key: 'otica-central',
    texts: [
      'Ótica Central',
      'Ótica',
      'óculos relógios lentes',
      'Óculos de sol a partir de R$ 89',
      'Tradição em óculos e relógios no centro de Penápolis.',
    ],
    street: 'Rua Tiradentes',
    number: '260',
    neighborhood: 'Centro',
    cep: '16300-052',
    phone: '3652-2626',
    hours: SHOP,
    days: -20,
  },
  {
    key: 'pet-amigo',
    texts: [
      'Pet Shop Amigo Fiel',
      'Pet shop',
      'ração banho tosa veterinário',
      'Banho e tosa com 15% de desconto às terças',
      'Banho, tosa, veterinário e rações para cães, gatos e aves, com busca e entrega do seu pet.',
    ],
    street: 'Avenida Brasil',
    number: '1788',
    neighborhood: 'Vila São Vicente',
    cep: '16300-210',
    phone: '3653-9191',
    cellPhone: '99791-9191',
    hours: WEEK,
    facebookUrl: 'petamigofiel',
  },
  {
    key: 'agropet-campo',
    texts: [
      'Agropet Campo Verde',
      'Agropecuária',
      'ração sementes ferramentas jardinagem',
      'Ração de 15 kg com frete grátis',
      'Produtos agropecuários, sementes, ferramentas e tudo para o seu jardim.',
    ],
    street: 'Avenida Marginal',
    number: '2450',
    neighborhood: 'Parque Industrial',
    cep: '16300-905',
    phone: '3654-3030',
    cellPhone: '99730-3030',
    hours: WEEK,
  },
  {
    key: 'supermercado-bom-preco',
    texts: [
      'Supermercado Bom Preço',
      'Supermercado',
      'mercado hortifruti açougue bebidas',
      'Quarta verde: frutas e verduras com preço de feira',
      'Supermercado completo com açougue, padaria própria e estacionamento gratuito.',
    ],
    street: 'Avenida Adelino Peters',
    number: '820',
    neighborhood: 'Jardim Morumbi',
    cep: '16300-710',
    phone: '3652-8000',
    cellPhone: '99780-8000',
    hours: 'Segunda a sábado, das 7h às 21h; domingo, das 8h às 13h',
    site: 'www.supermercadobompreco.com.br',
  },
  {
    key: 'mercearia-do-japones',
    texts: [
      'Mercearia do Japonês',
      'Mercearia',
      'mercearia frios bebidas',
      'Frios fatiados na hora com 10% de desconto',
      'Mercearia de bairro com frios, bebidas geladas e fiado para os clientes de sempre.',
    ],
    street: 'Rua São Paulo',
    number: '720',
    neighborhood: 'Vila Aurora',
    cep: '16300-420',
    phone: '3653-5522',
    hours: 'Todos os dias, das 7h às 20h',
  },
  {
    key: 'salao-belas-artes',
    texts: [
      'Salão Belas Artes',
      'Salão de beleza',
      'cabelo manicure maquiagem escova',
      'Escova e hidratação por R$ 60',
      'Cortes, coloração, manicure, maquiagem e dia da noiva com hora marcada.',
    ],
    street: 'Rua Floriano Peixoto',
    number: '333',
    neighborhood: 'Centro',
    cep: '16300-074',
    phone: '3652-3939',
    cellPhone: '99739-3939',
    hours: 'Terça a sábado, das 9h às 19h',
    facebookUrl: 'salaobelasartes',
  },
  {
    key: 'studio-unhas',
    texts: [
      'Studio Unhas & Cia',
      'Manicure',
      'unhas manicure pedicure gel',
      'Pé e mão por R$ 45',
      'Manicure, pedicure, alongamento em gel e spa dos pés.',
    ],
    street: 'Rua Barão do Rio Branco',
    number: '120',
    neighborhood: 'Centro',
    cep: '16300-085',
    phone: '3653-1212',
    cellPhone: '99712-1212',
    hours: 'Terça a sábado, das 9h às 19h',
  },
  {
    key: 'barbearia-navalha',
    texts: [
      'Barbearia Navalha de Ouro',
      'Barbearia',
      'barba corte cabelo masculino',
      'Corte + barba por R$ 50',
      'Barbearia clássica com toalha quente, cerveja gelada e sinuca para quem espera.',
    ],
    street: 'Rua Santos Dumont',
    number: '410',
    neighborhood: 'Vila Santa Cruz',
    cep: '16300-620',
    phone: '3654-5050',
    cellPhone: '99750-5050',
    hours: 'Terça a sábado, das 9h às 20h',
    facebookUrl: 'barbearianavalhadeouro',
  },
  {
    key: 'academia-corpo-em-forma',
    texts: [
      'Academia Corpo em Forma',
      'Academia',
      'musculação pilates funcional ginástica',
      'Matrícula grátis neste mês',
      'Musculação, pilates, treino funcional e aulas de dança com professores formados.',
    ],
    street: 'Avenida Rio Branco',
    number: '980',
    neighborhood: 'Jardim Europa',
    cep: '16300-510',
    phone: '3652-7070',
    cellPhone: '99770-7070',
    hours: 'Segunda a sexta, das 6h às 22h; sábado, das 8h às 14h',
    site: 'www.corpoemforma.com.br',
  },
  {
    key: 'auto-pecas-rodovia',
    texts: [
      'Auto Peças Rodovia',
      'Auto peças',
      'peças automotivo óleo filtros baterias',
      'Troca de óleo com filtro grátis',
      'Peças para carros nacionais e importados, baterias e troca de óleo na hora.',
    ],
    street: 'Avenida Marginal',
    number: '3100',
    neighborhood: 'Parque Industrial',
    cep: '16300-905',
    phone: '3653-6262',
    cellPhone: '99762-6262',
    hours: WEEK,
  },
  {
    key: 'auto-center-pneus',
    texts: [
      'Auto Center Pneus Penápolis',
      'Oficina mecânica',
      'pneus alinhamento balanceamento freios suspensão',
      'Alinhamento e balanceamento por R$ 80',
      'Pneus, alinhamento, balanceamento, freios e suspensão com garantia.',
    ],
    street: 'Rodovia Assis Chateaubriand',
    number: 'km 476',
    neighborhood: 'Parque Industrial',
    cep: '16300-900',
    phone: '3654-2222',
    cellPhone: '99722-2222',
    hours: WEEK,
  },
  {
    key: 'mecanica-irmaos-silva',
    texts: [
      'Mecânica Irmãos Silva',
      'Oficina mecânica',
      'mecânica injeção elétrica revisão',
      'Revisão completa com 10% de desconto',
      'Mecânica geral, injeção eletrônica e elétrica de automóveis há 25 anos.',
    ],
    street: 'Rua Tiradentes',
    number: '1340',
    neighborhood: 'Vila Bandeirantes',
    cep: '16300-830',
    phone: '3652-4343',
    hours: WEEK,
    days: -5,
  },
  {
    key: 'casa-do-construtor',
    texts: [
      'Casa do Construtor',
      'Material de construção',
      'cimento tijolos tintas ferragens',
      'Tintas com 25% de desconto',
      'Material de construção, tintas, ferragens e entrega rápida na sua obra.',
    ],
    street: 'Avenida Brasil',
    number: '2300',
    neighborhood: 'Vila Bandeirantes',
    cep: '16300-830',
    phone: '3653-8181',
    cellPhone: '99781-8181',
    hours: WEEK,
    site: 'www.casadoconstrutorpenapolis.com.br',
  },
  {
    key: 'deposito-sao-francisco',
    texts: [
      'Depósito São Francisco',
      'Material de construção',
      'areia pedra cimento madeira',
      'Areia e pedra com frete grátis acima de 3 m³',
      'Areia, pedra, cimento, madeira e telhas com entrega no mesmo dia.',
    ],
    street: 'Avenida Marginal',
    number: '4100',
    neighborhood: 'Jardim Pevi',
    cep: '16300-940',
    phone: '3654-6060',
    hours: WEEK,
  },
  {
    key: 'papelaria-arte',
    texts: [
      'Papelaria Arte & Papel',
      'Papelaria',
      'cadernos escolar presentes xerox',
      'Lista escolar completa com 15% de desconto',
      'Material escolar e de escritório, presentes, xerox e impressão colorida.',
    ],
    street: 'Rua Sete de Setembro',
    number: '410',
    neighborhood: 'Centro',
    cep: '16300-041',
    phone: '3652-1515',
    cellPhone: '99715-1515',
    hours: SHOP,
  },
  {
    key: 'livraria-saber',
    texts: [
      'Livraria Saber',
      'Livraria',
      'livros didáticos literatura',
      'Livros didáticos usados pela metade do preço',
      'Livros novos e usados, didáticos, literatura brasileira e infantil.',
    ],
    street: 'Rua Marechal Deodoro',
    number: '150',
    neighborhood: 'Centro',
    cep: '16300-030',
    phone: '3653-3434',
    hours: SHOP,
    days: -60,
  },
  {
    key: 'floricultura-primavera',
    texts: [
      'Floricultura Primavera',
      'Floricultura',
      'flores buquês plantas arranjos',
      'Buquê de rosas com entrega grátis',
      'Flores, buquês, arranjos para eventos e plantas ornamentais.',
    ],
    street: 'Rua São Paulo',
    number: '95',
    neighborhood: 'Centro',
    cep: '16300-090',
    phone: '3652-8282',
    cellPhone: '99782-8282',
    hours: 'Segunda a sábado, das 8h às 18h; domingo, das 8h às 12h',
    facebookUrl: 'floriculturaprimaverapenapolis',
  },
  {
    key: 'celular-mania',
    texts: [
      'Celular Mania',
      'Celulares',
      'celulares capinhas películas assistência',
      'Película grátis na compra de qualquer capinha',
      'Celulares, acessórios e assistência técnica com conserto em até uma hora.',
    ],
    street: 'Rua XV de Novembro',
    number: '280',
    neighborhood: 'Centro',
    cep: '16300-063',
    phone: '3652-9999',
    cellPhone: '99799-9999',
    hours: SHOP,
    site: 'www.celularmania.com.br',
  },
  {
    key: 'info-tec',
    texts: [
      'InfoTec Informática',
      'Informática',
      'computadores notebooks impressoras manutenção',
      'Formatação de computador por R$ 90',
      'Venda e manutenção de computadores, notebooks, impressoras e redes.',
    ],
    street: 'Rua Floriano Peixoto',
    number: '540',
    neighborhood: 'Centro',
    cep: '16300-074',
    phone: '3653-0101',
    cellPhone: '99701-0101',
    hours: WEEK,
  },
  {
    key: 'moveis-lar',
    texts: [
      'Móveis Lar Feliz',
      'Móveis',
      'móveis sofás colchões planejados',
      'Sofá retrátil em 12 vezes sem juros',
      'Móveis, estofados e colchões com montagem gratuita na cidade.',
    ],
    street: 'Avenida Adelino Peters',
    number: '300',
    neighborhood: 'Jardim Morumbi',
    cep: '16300-710',
    phone: '3652-3030',
    cellPhone: '99730-3031',
    hours: SHOP,
    site: 'www.moveislarfeliz.com.br',
  },
  {
    key: 'joalheria-brilho',
    texts: [
      'Joalheria Brilho Real',
      'Joalheria',
      'joias alianças relógios semijoias',
      'Alianças de ouro 18k em 10 vezes',
      'Joias, alianças sob medida, relógios e conserto de joias.',
    ],
    street: 'Rua Marechal Deodoro',
    number: '420',
    neighborhood: 'Centro',
    cep: '16300-030',
    phone: '3652-4242',
    hours: SHOP,
  },
  {
    key: 'relojoaria-tempo',
    texts: [
      'Relojoaria Tempo Certo',
      'Relojoaria',
      'relógios baterias consertos',
      'Troca de bateria de relógio por R$ 20',
      'Conserto de relógios de pulso e de parede, baterias e pulseiras.',
    ],
    street: 'Rua Sete de Setembro',
    number: '33',
    neighborhood: 'Centro',
    cep: '16300-041',
    phone: '3652-0303',
    hours: SHOP,
  },
  {
    key: 'cafe-da-esquina',
    texts: [
      'Café da Esquina',
      'Cafeteria',
      'café cappuccino tortas pão-de-queijo',
      'Cappuccino + pão de queijo por R$ 14',
      'Cafés especiais da região, tortas doces e salgadas e pão de queijo quentinho.',
    ],
    street: 'Rua Barão do Rio Branco',
    number: '30',
    neighborhood: 'Centro',
    cep: '16300-085',
    phone: '3652-1010',
    cellPhone: '99710-1010',
    hours: 'Segunda a sábado, das 7h às 19h',
    facebookUrl: 'cafedaesquinapenapolis',
  },
  {
    key: 'doceria-da-vovo',
    texts: [
      'Doceria da Vovó',
      'Doceria',
      'doces bolos brigadeiros festas',
      'Cento de brigadeiros por R$ 95',
      'Bolos de aniversário, doces finos e salgados para festas sob encomenda.',
    ],
    street: 'Rua Santos Dumont',
    number: '150',
    neighborhood: 'Vila Santa Cruz',
    cep: '16300-620',
    phone: '3653-2727',
    cellPhone: '99727-2727',
    hours: 'Terça a sábado, das 9h às 18h',
  },
  {
    key: 'bicicletaria-pedal',
    texts: [
      'Bicicletaria Pedal Forte',
      'Bicicletaria',
      'bicicletas peças manutenção ciclismo',
      'Revisão completa de bicicleta por R$ 70',
      'Bicicletas, peças, acessórios e oficina para ciclistas de todas as idades.',
    ],
    street: 'Avenida Rio Branco',
    number: '410',
    neighborhood: 'Jardim Europa',
    cep: '16300-510',
    phone: '3654-7171',
    hours: WEEK,
  },
  {
    key: 'lavanderia-limpa',
    texts: [
      'Lavanderia Limpa e Cheirosa',
      'Lavanderia',
      'lavanderia passadoria tapetes',
      'Lavagem de edredom por R$ 35',
      'Lavagem e passadoria de roupas, edredons e tapetes, com busca e entrega.',
    ],
    street: 'Rua São Paulo',
    number: '888',
    neighborhood: 'Vila Aurora',
    cep: '16300-420',
    phone: '3652-6565',
    cellPhone: '99765-6565',
    hours: WEEK,
  },
  {
    key: 'clinica-sorriso',
    texts: [
      'Clínica Odontológica Sorriso',
      'Dentista',
      'dentista clareamento aparelho implante',
      'Avaliação e limpeza gratuitas no primeiro mês',
      'Clínica odontológica com clareamento, aparelhos, implantes e atendimento infantil.',
    ],
    street: 'Rua Floriano Peixoto',
    number: '720',
    neighborhood: 'Centro',
    cep: '16300-074',
    phone: '3652-2323',
    cellPhone: '99723-2323',
    hours: 'Segunda a sexta, das 8h às 19h',
    site: 'www.clinicasorriso.com.br',
  },
  {
    key: 'auto-escola',
    texts: [
      'Autoescola Direção Segura',
      'Autoescola',
      'habilitação carro moto',
      'Primeira habilitação em até 10 vezes',
      'Aulas práticas e teóricas para carro e moto, com simulador e instrutores pacientes.',
    ],
    street: 'Rua Tiradentes',
    number: '580',
    neighborhood: 'Centro',
    cep: '16300-052',
    phone: '3653-4545',
    hours: WEEK,
  },
  {
    key: 'materiais-eletricos',
    texts: [
      'Elétrica Luz e Força',
      'Materiais elétricos',
      'fios lâmpadas iluminação tomadas',
      'Lâmpadas de LED com 30% de desconto',
      'Materiais elétricos, iluminação e atendimento para eletricistas e construtoras.',
    ],
    street: 'Avenida Brasil',
    number: '1560',
    neighborhood: 'Vila São Vicente',
    cep: '16300-210',
    phone: '3652-5656',
    hours: WEEK,
  },
  {
    key: 'vidracaria',
    texts: [
      'Vidraçaria Cristal',
      'Vidraçaria',
      'vidros espelhos box janelas',
      'Box de banheiro instalado a partir de R$ 690',
      'Vidros temperados, espelhos, box para banheiro e janelas sob medida.',
    ],
    street: 'Avenida Marginal',
    number: '1800',
    neighborhood: 'Jardim Pevi',
    cep: '16300-940',
    phone: '3654-1818',
    cellPhone: '99718-1818',
    hours: WEEK,
  },
  {
    key: 'presentes-encanto',
    texts: [
      'Presentes Encanto',
      'Presentes',
      'presentes utilidades decoração',
      'Embrulho de presente grátis',
      'Presentes, utilidades domésticas e decoração para todas as datas.',
    ],
    street: 'Rua Sete de Setembro',
    number: '260',
    neighborhood: 'Centro',
    cep: '16300-041',
    phone: '3652-7474',
    hours: SHOP,
  },
  {
    key: 'brinquedos-alegria',
    texts: [
      'Brinquedos Alegria',
      'Brinquedos',
      'brinquedos jogos bonecas carrinhos',
      'Jogos de tabuleiro com 20% de desconto',
      'Brinquedos educativos, jogos, bonecas e carrinhos para todas as idades.',
    ],
    street: 'Rua Marechal Deodoro',
    number: '520',
    neighborhood: 'Centro',
    cep: '16300-030',
    phone: '3653-9898',
    hours: SHOP,
  },
  {
    key: 'esporte-total',
    texts: [
      'Esporte Total',
      'Artigos esportivos',
      'chuteiras camisas futebol academia',
      'Chuteira society com 25% de desconto',
      'Chuteiras, camisas de time, roupas de academia e artigos para todos os esportes.',
    ],
    street: 'Rua XV de Novembro',
    number: '730',
    neighborhood: 'Centro',
    cep: '16300-063',
    phone: '3652-3535',
    cellPhone: '99735-3535',
    hours: SHOP,
    facebookUrl: 'esportetotalpenapolis',
  },
  {
    key: 'acougue-boi-gordo',
    texts: [
      'Açougue Boi Gordo',
      'Açougue',
      'carnes churrasco linguiça frango',
      'Kit churrasco para 10 pessoas por R$ 199',
      'Carnes selecionadas, linguiça caseira e kits de churrasco montados na hora.',
    ],
    street: 'Rua Santos Dumont',
    number: '620',
    neighborhood: 'Vila Santa Cruz',
    cep: '16300-620',
    phone: '3653-6767',
    cellPhone: '99767-6767',
    hours: 'Segunda a sábado, das 7h às 19h; domingo, das 7h às 12h',
  },
  {
    key: 'hortifruti-natureza',
    texts: [
      'Hortifrúti Natureza',
      'Hortifrúti',
      'frutas verduras legumes orgânicos',
      'Cesta de orgânicos da semana por R$ 49',
      'Frutas, verduras e legumes frescos de produtores da região.',
    ],
    street: 'Avenida Adelino Peters',
    number: '1120',
    neighborhood: 'Jardim Morumbi',
    cep: '16300-710',
    phone: '3654-4040',
    hours: 'Segunda a sábado, das 7h às 19h',
  },
  {
    key: 'pastelaria-bom-gosto',
    texts: [
      'Pastelaria Bom Gosto',
      'Pastelaria',
      'pastel caldo-de-cana salgados',
      'Pastel + caldo de cana por R$ 15',
      'Pastéis fritos na hora com mais de 30 recheios e caldo de cana geladinho.',
    ],
    street: 'Praça Nove de Julho',
    number: '70',
    neighborhood: 'Centro',
    cep: '16300-001',
    phone: '3652-1919',
    hours: 'Segunda a sábado, das 9h às 19h',
  },
  {
    key: 'espetinho-do-gordo',
    texts: [
      'Espetinho do Gordo',
      'Bar e espetinhos',
      'espetinho bar cerveja porções',
      'Espetinho em dobro às quartas',
      'Espetinhos na brasa, porções e cerveja gelada com música ao vivo às sextas.',
    ],
    street: 'Avenida Marginal',
    number: '640',
    neighborhood: 'Vila Aurora',
    cep: '16300-410',
    phone: '3653-8585',
    cellPhone: '99785-8585',
    hours: 'Terça a domingo, das 18h às 24h',
  },
  {
    key: 'sushi-penapolis',
    texts: [
      'Sushi Penápolis',
      'Comida japonesa',
      'sushi temaki yakisoba delivery',
      'Combinado de 30 peças por R$ 79',
      'Sushis, temakis e yakisoba preparados na hora, também para viagem e delivery.',
    ],
    street: 'Rua Barão do Rio Branco',
    number: '610',
    neighborhood: 'Centro',
    cep: '16300-085',
    phone: '3652-0808',
    cellPhone: '99708-0808',
    hours: NIGHT,
    catalogSite: 'https://sushipenapolis.com.br/cardapio',
  },
  {
    key: 'gas-e-agua',
    texts: [
      'Gás e Água Rápido',
      'Distribuidora',
      'gás água mineral entrega',
      'Botijão de gás com entrega em 30 minutos',
      'Distribuidora de gás de cozinha e água mineral com entrega rápida em toda a cidade.',
    ],
    street: 'Rua São Paulo',
    number: '1200',
    neighborhood: 'Jardim Alvorada',
    cep: '16300-960',
    phone: '3652-0000',
    cellPhone: '99700-0000',
    hours: 'Todos os dias, das 7h às 20h',
  },
];

const PALETTE = [
  '#c0392b',
  '#2471a3',
  '#1e8449',
  '#b9770e',
  '#7d3c98',
  '#117a65',
  '#a04000',
  '#0d4175',
  '#922b21',
  '#1f618d',
];

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');

/** The four pictures of a store, drawn here: initials, a share banner, and two patterns. */
function pictureSvgs(name: string, promo: string, colour: string): string[] {
  const font = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;
  const text = (x: string, y: string, size: number, body: string, extra = '') =>
    `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="#fff" text-anchor="middle" ${extra}>${escapeXml(body)}</text>`;
  // A bold letter is about 0.68 of the font size wide: long names get a smaller size to fit 600 px.
  const fit = (body: string, max: number) => Math.min(max, Math.floor(600 / (body.length * 0.68)));
  const svg = (w: number, h: number, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${colour}"/>${body}</svg>`;
  const circles = Array.from(
    { length: 6 },
    (_, i) =>
      `<circle cx="${60 + i * 110}" cy="${90 + (i % 2) * 220}" r="70" fill="#fff" fill-opacity="0.18"/>`,
  ).join('');
  const stripes = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="${i * 90 - 40}" y="-40" width="40" height="520" fill="#fff" fill-opacity="0.15" transform="rotate(20)"/>`,
  ).join('');
  return [
    svg(
      320,
      320,
      `<circle cx="260" cy="60" r="110" fill="#fff" fill-opacity="0.15"/>${text('50%', '60%', 120, initialsOf(name), 'font-weight="bold"')}`,
    ),
    svg(
      640,
      336,
      `${text('50%', '42%', fit(name, 40), name, 'font-weight="bold"')}${text('50%', '62%', Math.min(22, fit(promo, 40)), promo)}${text('50%', '88%', 20, 'Encontre no KLO')}`,
    ),
    svg(640, 400, `${circles}${text('50%', '55%', fit(name, 36), name, 'font-weight="bold"')}`),
    svg(640, 400, `${stripes}${text('50%', '55%', fit(name, 36), name, 'font-weight="bold"')}`),
  ];
}

const SLOTS = ['avatar', 'imageToShare', 'image1', 'image2'] as const;

/** Demo ids and picture names are derived from fixed texts, so every seeding gives the same ones. */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');
export const demoStoreId = (key: string) => hashOf(`klo-demo-store:${key}`).slice(0, 24);
const demoPrizeId = (key: string) => hashOf(`klo-demo-prize:${key}`).slice(0, 24);

async function savePicture(
  storage: PictureStorage,
  folder: PhotoType,
  key: string,
  svg: string,
  publicUrl: string,
): Promise<string> {
  const name = `${hashOf(`klo-demo-picture:${key}:${svg}`).slice(0, 32)}.jpg`;
  if (!(await storage.read(folder, name))) {
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
    await storage.save(folder, name, jpeg, 'image/jpeg');
  }
  return `${publicUrl.replace(/\/+$/, '')}/uploads/${folder}/${name}`;
}

interface DemoPrize {
  store: string;
  key: string;
  prize: PrizeRecord;
}

const PRIZES: DemoPrize[] = [
  {
    store: 'bella-napoli',
    key: 'rodizio',
    prize: {
      name: 'Rodízio de pizza para duas pessoas',
      description: 'Rodízio completo com refrigerante, numa noite à sua escolha.',
      value: 120,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    },
  },
  {
    store: 'passo-certo',
    key: 'vale-compras',
    prize: {
      name: 'Vale-compras de R$ 500,00',
      description: 'Vale-compras para usar em qualquer calçado da loja.',
      value: 500,
      type1: 'YEARLY',
      type2: 'REGIONAL',
    },
  },
  {
    store: 'passo-certo',
    key: 'tenis',
    prize: {
      name: 'Tênis de corrida',
      description: 'Um par de tênis de corrida, no número do ganhador.',
      value: 349.9,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    },
  },
  {
    store: 'supermercado-bom-preco',
    key: 'cesta',
    prize: {
      name: 'Cesta básica completa',
      description: 'Cesta com 30 itens de mercearia, higiene e limpeza.',
      value: 250,
      type1: 'MONTHLY',
      type2: 'NATIONAL',
    },
  },
  {
    store: 'academia-corpo-em-forma',
    key: 'plano-anual',
    prize: {
      name: 'Plano anual de academia',
      description: 'Doze meses de musculação e aulas coletivas.',
      value: 1200,
      type1: 'YEARLY',
      type2: 'NATIONAL',
    },
  },
  {
    store: 'sorveteria-gelato',
    key: 'sorvete',
    prize: {
      name: 'Pote de sorvete de 2 litros',
      description: 'Sorvete artesanal de dois sabores à escolha.',
      value: 65,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    },
  },
];

export interface DemoStoreOwners {
  /** The demo advertiser (owner) and demo seller (who registered them) of a few demo stores. */
  advertiser: { id: string };
  seller: { id: string };
}

/**
 * About sixty stores of the demo city, with their pictures (drawn here, stored as uploads) and the
 * prizes of six of them. End dates are relative to `now`: a year ahead for most, past for three.
 * Ids, texts and pictures are the same on every seeding. Does nothing when the stores exist already.
 */
export async function seedDemoStores(
  db: Db,
  owners: DemoStoreOwners,
  options: { config: Config; now?: Date; storage?: PictureStorage },
): Promise<number> {
  const stores = createStoresRepository(db);
  if (await stores.findById(demoStoreId(STORES[0].key))) return 0;
  const now = options.now ?? new Date();
  const storage = options.storage ?? createLocalStorage(path.resolve(options.config.DATA_DIR, 'uploads'));
  const publicUrl = options.config.PUBLIC_URL;

  const records = await Promise.all(
    STORES.map(async (s, i): Promise<StoreRecord> => {
      const [name, category, tags, promo, about] = s.texts;
      const svgs = pictureSvgs(name, promo, PALETTE[i % PALETTE.length]);
      const pictures = await Promise.all(
        svgs.map((svg, slot) => savePicture(storage, 'Places', `${s.key}:${SLOTS[slot]}`, svg, publicUrl)),
      );
      const tag = tags.split(' ');
      return {
        name,
        category,
        promo,
        about,
        tags,
        tag,
        address: {
          address: s.street,
          number: s.number,
          neighborhood: s.neighborhood,
          cep: s.cep,
          city: CITY,
          state: STATE,
        },
        dddPhone: '18',
        phone: s.phone,
        dddcellPhone: s.cellPhone ? '18' : '',
        cellPhone: s.cellPhone ?? '',
        whatsapp: s.cellPhone ? `18${s.cellPhone.replace('-', '')}` : '',
        email: s.email ?? '',
        businnessHour: s.hours,
        facebookUrl: s.facebookUrl ?? '',
        site: s.site ?? '',
        catalogSite: s.catalogSite ?? '',
        expirateDate: new Date(now.getTime() + (s.days ?? 365) * DAY).toISOString(),
        avatar: pictures[0],
        imageToShare: pictures[1],
        image1: pictures[2],
        image2: pictures[3],
      };
    }),
  );

  const prizePictures = await Promise.all(
    PRIZES.map((p, i) =>
      savePicture(
        storage,
        'Awards',
        `${p.store}:${p.key}`,
        `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="100%" height="100%" fill="${PALETTE[(i + 3) % PALETTE.length]}"/><polygon points="160,40 195,125 285,125 212,180 240,270 160,215 80,270 108,180 35,125 125,125" fill="#f7dc6f"/></svg>`,
        publicUrl,
      ),
    ),
  );

  const prizes = createPrizesRepository(db);
  await db.transaction(async (tx) => {
    for (const [i, s] of STORES.entries()) {
      const owned = s.demoOwner ? { shopMan: owners.advertiser.id, seller: owners.seller.id } : {};
      await stores.create(records[i], { ...owned, id: demoStoreId(s.key) }, tx);
    }
    for (const [i, p] of PRIZES.entries()) {
      await prizes.create(
        demoStoreId(p.store),
        { ...p.prize, avatar: prizePictures[i] },
        { id: demoPrizeId(`${p.store}:${p.key}`), createdAt: now },
        tx,
      );
    }
  });
  return STORES.length;
}
