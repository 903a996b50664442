// The demo company's catalogue and clients, generated deterministically. Rows are plain arrays in
// the column order of the configurator's CARGA_* tables (without CONF_CODIGO).
import { formatCnpj, formatCpf, randomCnpj, randomCpf } from './documents.js';
import type { Rgb } from './jpeg.js';
import { Random } from './random.js';

export interface Cor {
  codigo: string;
  descricao: string;
  rgb: Rgb;
}

/**
 * Colours are picked by index, here and in the large seed's pictures, so reordering the list
 * changes the generated data. Its length matters too: demoCatalogue steps through it by five and
 * relies on the two numbers having no common factor.
 */
export const cores: readonly Cor[] = [
  { codigo: '001', descricao: 'BRANCO', rgb: [245, 245, 245] },
  { codigo: '002', descricao: 'PRETO', rgb: [25, 25, 25] },
  { codigo: '003', descricao: 'AZUL MARINHO', rgb: [20, 40, 100] },
  { codigo: '004', descricao: 'VERMELHO', rgb: [200, 30, 40] },
  { codigo: '005', descricao: 'VERDE MUSGO', rgb: [85, 107, 47] },
  { codigo: '006', descricao: 'AMARELO OURO', rgb: [230, 180, 30] },
  { codigo: '007', descricao: 'ROSA CHICLETE', rgb: [240, 110, 170] },
  { codigo: '008', descricao: 'CINZA MESCLA', rgb: [150, 150, 155] },
  { codigo: '009', descricao: 'BEGE AREIA', rgb: [215, 195, 160] },
  { codigo: '010', descricao: 'AZUL CELESTE', rgb: [120, 180, 230] },
  { codigo: '011', descricao: 'LARANJA', rgb: [240, 120, 30] },
  { codigo: '012', descricao: 'VINHO', rgb: [110, 20, 45] },
];

/** Size scales: adult sizes in two price bands, children's numbers, and the single size. */
const escalas = {
  adulto: ['PP', 'P', 'M', 'G', 'GG', 'EG'],
  infantil: ['2', '4', '6', '8', '10'],
  unico: ['U'],
} as const;
type Escala = keyof typeof escalas;

/**
 * Size band of each size. 'B' (basic) and 'E' (extra sizes) sort before 'UU', so their own rows
 * win over the 'UU' rows; 'XG' sorts after 'UU', so a product with both never uses its 'XG' rows.
 */
function faixaDoTamanho(tam: string, modelo: ModeloPreco): string {
  // Only this model has a band of its own for GG and EG. It is given to adult products alone, so
  // the remaining sizes here are PP to G.
  if (modelo === 'XG+UU') return tam === 'GG' || tam === 'EG' ? 'XG' : 'B';
  // The other three models share this mapping, whether or not the product has rows for the band.
  // Under 'UU' size M still yields 'B', and under 'B+UU' size GG yields 'E', although
  // demoCatalogue writes only 'UU' rows to cover them.
  if (['GG', 'EG'].includes(tam)) return 'E';
  if (['PP', 'P', 'M', 'G'].includes(tam)) return 'B';
  return 'UU';
}

/** Which price rows a product has: one price for all sizes, per band, or mixed with 'UU'. */
type ModeloPreco = 'UU' | 'B+E' | 'B+UU' | 'XG+UU';

/**
 * Products take these in turn by index, so inserting or moving an entry changes the type of almost
 * every generated product. The price is a starting point that demoCatalogue varies per product.
 */
const tipos: ReadonlyArray<{ nome: string; escala: Escala; preco: number; peso: number; unid: string }> = [
  { nome: 'CAMISETA', escala: 'adulto', preco: 49.9, peso: 0.18, unid: 'PC' },
  { nome: 'BLUSA', escala: 'adulto', preco: 79.9, peso: 0.22, unid: 'PC' },
  { nome: 'VESTIDO', escala: 'adulto', preco: 149.9, peso: 0.35, unid: 'PC' },
  { nome: 'BERMUDA', escala: 'adulto', preco: 89.9, peso: 0.3, unid: 'PC' },
  { nome: 'CALCA', escala: 'adulto', preco: 139.9, peso: 0.55, unid: 'PC' },
  { nome: 'SAIA', escala: 'adulto', preco: 69.9, peso: 0.25, unid: 'PC' },
  { nome: 'REGATA', escala: 'adulto', preco: 39.9, peso: 0.12, unid: 'PC' },
  { nome: 'POLO', escala: 'adulto', preco: 99.9, peso: 0.25, unid: 'PC' },
  { nome: 'JAQUETA', escala: 'adulto', preco: 249.9, peso: 0.8, unid: 'PC' },
  { nome: 'MOLETOM', escala: 'adulto', preco: 159.9, peso: 0.6, unid: 'PC' },
  { nome: 'CONJUNTO INFANTIL', escala: 'infantil', preco: 89.9, peso: 0.3, unid: 'CJ' },
  { nome: 'CAMISETA INFANTIL', escala: 'infantil', preco: 34.9, peso: 0.1, unid: 'PC' },
  { nome: 'BONE', escala: 'unico', preco: 59.9, peso: 0.1, unid: 'PC' },
  { nome: 'MEIA KIT 3 PARES', escala: 'unico', preco: 29.9, peso: 0.12, unid: 'KIT' },
  { nome: 'BOLSA', escala: 'unico', preco: 119.9, peso: 0.4, unid: 'PC' },
];
const acabamentos = [
  'BASICA',
  'LISTRADA',
  'ESTAMPADA',
  'LINHO',
  'CANELADA',
  'OVERSIZED',
  'SLIM',
  'FLORAL',
  'TIE DYE',
  'BORDADA',
];

/**
 * demoCatalogue picks from this list with a fixed i % 3, so a fourth entry would stay unused until
 * that divisor changes. Each code also needs its index in indiceColecao.
 */
export const colecoes = [
  ['0101', 'VERÃO 2027'],
  ['0102', 'ALTO VERÃO 2027'],
  ['0103', 'BÁSICOS PERMANENTES'],
] as const;
/** Production index of each collection in the ERP (projected orders). */
export const indiceColecao: Record<string, number> = { '0101': 1.1, '0102': 1.25, '0103': 1 };

/**
 * The code 'T02' is repeated as text in condicoes and in the price factor of demoCatalogue;
 * renaming it here alone would break both links.
 */
export const tabelasPreco = [
  ['T01', 'VAREJO'],
  ['T02', 'ATACADO'],
] as const;

/** Delivery-term tables; the ERP keeps the same codes with an active flag. */
export const prazos = [
  ['IMED', 'PRONTA ENTREGA', 'S'],
  ['030', 'ENTREGA EM 30 DIAS', 'S'],
  ['060', 'ENTREGA EM 60 DIAS', 'S'],
  ['090', 'ENTREGA EM 90 DIAS', 'N'],
] as const;

// Rates and maximum discounts are Brazilian decimal text, as the device reads them.
// Columns: code, description, instalments, DIAVE, days between, ENTRADA, max discount,
// days to the first, monthly rate, price table.
export const condicoes: ReadonlyArray<readonly unknown[]> = [
  [1, 'A VISTA', 1, 0, 0, 1, '10,00', 0, '0', null],
  [2, '30 DIAS', 1, 30, 0, 0, '5,00', 30, '0', null],
  [3, '30/60/90 DIAS', 3, 30, 30, 0, '3,00', 30, '3,00', null],
  [4, '30/60/90/120 DIAS', 4, 30, 30, 0, '2,00', 30, '2,50', null],
  [5, '45 DIAS', 1, 45, 0, 0, '0', 45, '2,00', null],
  [6, '28/56 ATACADO', 2, 28, 28, 0, '5,00', 28, '0', 'T02'],
  [7, '30/60/90 ATACADO', 3, 30, 30, 0, '3,00', 30, '1,50', 'T02'],
];

export interface Produto {
  codigo: string;
  descricao: string;
  unid: string;
  peso: number;
  colecao: string;
  /**
   * Null means that no delivery date is set; a date may also lie in the past.
   */
  dtEntrega: Date | null;
  cores: Cor[];
  tamanhos: readonly string[];
  modelo: ModeloPreco;
  /**
   * Price before the factors for price table and size band and before the quantity discount.
   */
  precoBase: number;
  bloqueiaEstoque: boolean;
  temImagem: boolean;
  /** Pieces per size in one round of the assortment grid; absent: no grid. */
  grade: Record<string, number> | null;
  indice: number;
}

/**
 * One sellable combination of product, colour and size, linked to its Produto by codigo.
 */
export interface Variante {
  codigo: string;
  cor: Cor;
  tam: string;
  /**
   * Position within the size scale, counted from 1: M is 3 on the adult scale.
   */
  posTam: number;
  /**
   * Band derived from size and price model. It can name a band for which the product has no price
   * rows.
   */
  faixa: string;
  esgotado: boolean;
}

export interface DemoCatalogue {
  produtos: Produto[];
  variantes: Variante[];
  /** PREC_PRODUTO, PREC_TABELA, PREC_FAIXA_TAM, PREC_FAIXA, min, max, net price, gross price */
  precos: unknown[][];
  /**
   * Pairs of product code and a drawn quantity, for every tenth product.
   */
  cotas: unknown[][];
}

/**
 * Rounds to cents on binary floating point, so a decimal half can fall to the lower side:
 * round2(1.005) gives 1, because 1.005 * 100 is slightly below 100.5.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Quantity bands and the discount of each on the list price. */
const faixasQtde = [
  [1, 1, 11, 0],
  [2, 12, 59, 0.05],
  [3, 60, 99999, 0.1],
] as const;

/**
 * The fixed seed makes the result repeatable: for a given day only the number of products varies,
 * and a larger quantidade extends the same list. All draws come from one sequence, so adding,
 * removing or reordering a draw changes everything generated after it. Apart from the delivery
 * dates, nothing depends on hoje.
 */
export function demoCatalogue(hoje: Date, quantidade = 150): DemoCatalogue {
  const rng = new Random(20270101);
  const produtos: Produto[] = [];
  const variantes: Variante[] = [];
  const precos: unknown[][] = [];
  const cotas: unknown[][] = [];
  const modelos: ModeloPreco[] = ['UU', 'B+E', 'B+UU', 'XG+UU'];

  for (let i = 0; i < quantidade; i++) {
    const tipo = tipos[i % tipos.length];
    // The finish advances once per full round of the fifteen types. Product 0 is CAMISETA BASICA
    // and product 15 CAMISETA LISTRADA; ten finishes give 150 different descriptions, exactly the
    // default quantity, and product 150 starts over with CAMISETA BASICA.
    const acabamento = acabamentos[Math.floor(i / tipos.length) % acabamentos.length];
    const codigo = String(10001 + i);
    const escala = escalas[tipo.escala];
    // Children's and single sizes all map to band 'UU', so these products must have 'UU' price
    // rows; only adult products rotate through the four models.
    const modelo: ModeloPreco = tipo.escala === 'adulto' ? modelos[i % modelos.length] : 'UU';
    const nCores = tipo.escala === 'unico' ? rng.int(1, 3) : rng.int(2, 5);
    const primeira = rng.int(0, cores.length - 1);
    // Steps of five through twelve colours do not repeat within a product. Starting at index 10,
    // five colours are 10, 3, 8, 1 and 6.
    const coresProduto = Array.from({ length: nCores }, (_, k) => cores[(primeira + k * 5) % cores.length]);
    // Some products deliver from a fixed date, some from a date already past, some at once.
    const dias = rng.pick([null, -10, 15, 30, 45, 60]);
    const dtEntrega = dias === null ? null : addDays(hoje, dias);
    // The && skips the draw for other scales: adult and children's products use one draw here,
    // single-size products none.
    const grade: Record<string, number> | null =
      tipo.escala === 'adulto' && rng.chance(0.4)
        ? { PP: 1, P: 2, M: 3, G: 3, GG: 2, EG: 1 }
        : tipo.escala === 'infantil' && rng.chance(0.4)
          ? { '2': 1, '4': 2, '6': 2, '8': 2, '10': 1 }
          : null;
    // Properties are evaluated in written order, and precoBase draws before bloqueiaEstoque.
    // Swapping the two lines would change the generated data.
    const produto: Produto = {
      codigo,
      descricao: `${tipo.nome} ${acabamento}`,
      unid: tipo.unid,
      peso: tipo.peso,
      colecao: colecoes[i % 3][0],
      dtEntrega,
      cores: coresProduto,
      tamanhos: escala,
      modelo,
      precoBase: round2(tipo.preco * (0.9 + rng.next() * 0.3)),
      bloqueiaEstoque: rng.chance(0.15),
      temImagem: i % 7 !== 3,
      grade,
      indice: indiceColecao[colecoes[i % 3][0]],
    };
    produtos.push(produto);

    // Every colour is combined with every size of the scale, so an adult product in three colours
    // gives 18 variants, each with its own draw for being sold out.
    coresProduto.forEach((cor) => {
      escala.forEach((tam, pos) => {
        variantes.push({
          codigo,
          cor,
          tam,
          posTam: pos + 1,
          faixa: faixaDoTamanho(tam, modelo),
          esgotado: rng.chance(0.06),
        });
      });
    });

    for (const [tabela] of tabelasPreco) {
      const fatorTabela = tabela === 'T02' ? 0.85 : 1;
      // The last branch stands for 'XG+UU' without testing for it. A model added to ModeloPreco
      // would land there with no type error, so extend this chain along with the type.
      const bandas: Array<[string, number]> =
        modelo === 'UU'
          ? [['UU', 1]]
          : modelo === 'B+E'
            ? [
                ['B', 1],
                ['E', 1.12],
              ]
            : modelo === 'B+UU'
              ? [
                  ['B', 1],
                  ['UU', 1.08],
                ]
              : [
                  ['B', 1],
                  ['UU', 1.1],
                  ['XG', 1.2],
                ];
      for (const [faixaTam, fatorBanda] of bandas) {
        // The gross price is rounded first and the discounts are taken from the rounded value. A
        // base of 100 in T02 with band E gives 100 * 0.85 * 1.12 = 95.20, and the three quantity
        // bands then cost 95.20, 90.44 and 85.68.
        const ori = round2(produto.precoBase * fatorTabela * fatorBanda);
        for (const [faixa, min, max, desconto] of faixasQtde) {
          precos.push([codigo, tabela, faixaTam, faixa, min, max, round2(ori * (1 - desconto)), ori]);
        }
      }
    }
    if (i % 10 === 0) cotas.push([codigo, rng.int(50, 500)]);
  }
  return { produtos, variantes, precos, cotas };
}

/**
 * Counts in UTC calendar days: the time of day is dropped and the result is midnight UTC. Days may
 * be negative, and setUTCDate carries over month ends, so 31 January plus 1 is 1 February. The
 * given date is left unchanged.
 */
export function addDays(d: Date, days: number): Date {
  const r = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  r.setUTCDate(r.getUTCDate() + days);
  return r;
}

/**
 * Takes the UTC day, which fits the midnight-UTC dates from addDays. An invalid Date makes
 * toISOString throw a RangeError.
 */
export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

// --- clients --------------------------------------------------------------------------------

const nomesPessoa = [
  'ANA',
  'BRUNO',
  'CARLA',
  'DIEGO',
  'ELAINE',
  'FABIO',
  'GABRIELA',
  'HELIO',
  'ISABELA',
  'JOAO',
  'KARINA',
  'LUCAS',
  'MARIANA',
  'NELSON',
  'OLIVIA',
  'PAULO',
  'RENATA',
  'SERGIO',
  'TATIANE',
  'VINICIUS',
];
const sobrenomes = [
  'SILVA',
  'SOUZA',
  'OLIVEIRA',
  'SANTOS',
  'LIMA',
  'PEREIRA',
  'COSTA',
  'RODRIGUES',
  'ALMEIDA',
  'NASCIMENTO',
  'CARVALHO',
  'ARAUJO',
  'RIBEIRO',
  'GOMES',
  'MARTINS',
];
const ramos = ['BOUTIQUE', 'MODAS', 'CONFECCOES', 'MAGAZINE', 'STORE', 'ATELIE', 'MULTIMARCAS', 'KIDS'];
const fantasias = [
  'ESTILO',
  'ELEGANCE',
  'PRIMAVERA',
  'BELLA',
  'URBANA',
  'DOCE LAR',
  'SOL NASCENTE',
  'AMARILIS',
  'CHARME',
  'VITRINE',
  'MARE ALTA',
  'RECANTO',
];
/**
 * The third value holds the first two digits of the cep; demoClientes appends six drawn digits to
 * reach eight.
 */
const cidades = [
  ['SAO PAULO', 'SP', '01'],
  ['CAMPINAS', 'SP', '13'],
  ['CURITIBA', 'PR', '80'],
  ['FLORIANOPOLIS', 'SC', '88'],
  ['PORTO ALEGRE', 'RS', '90'],
  ['BELO HORIZONTE', 'MG', '30'],
  ['RIO DE JANEIRO', 'RJ', '20'],
  ['GOIANIA', 'GO', '74'],
  ['BLUMENAU', 'SC', '89'],
  ['LONDRINA', 'PR', '86'],
] as const;
const ruas = [
  'RUA DAS FLORES',
  'AV. BRASIL',
  'RUA XV DE NOVEMBRO',
  'AV. DAS NACOES',
  'RUA SETE DE SETEMBRO',
  'RUA DO COMERCIO',
  'AV. PAULISTA',
  'RUA SAO JOSE',
];
const bairros = ['CENTRO', 'JARDIM AMERICA', 'VILA NOVA', 'BELA VISTA', 'SANTA CRUZ', 'BOA VISTA'];

export interface Cliente {
  codigo: string;
  nome: string;
  fantasia: string;
  /**
   * Holds a masked CPF when tipo is '1' and a masked CNPJ when it is '2', so the two fields must
   * be set together.
   */
  cnpj: string;
  tipo: '1' | '2';
  iest: string;
  telefone: string;
  email: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
  dtCadastro: Date;
  nrDias: number;
  observacao: string;
  contatos: Contato[];
}

export interface Contato {
  /**
   * Number of the contact within its client, from 1.
   */
  item: number;
  nome: string;
  fone: string;
  mail: string;
  nasc: Date | null;
  tipo: string;
  texto: string;
  obs: string;
}

/** Clients with valid CPF (natural persons, CLI_TIPO '1') or CNPJ, in their masked form. */
export function demoClientes(
  hoje: Date,
  quantidade: number,
  seed = 424242,
  primeiroCodigo = 1001,
): Cliente[] {
  // A generator of its own keeps clients independent of the catalogue's draws. The same seed and
  // quantity repeat the same people, with only dtCadastro moving along with hoje.
  const rng = new Random(seed);
  const clientes: Cliente[] = [];
  for (let i = 0; i < quantidade; i++) {
    const pessoa = rng.chance(0.35);
    const [cidade, uf, cepBase] = rng.pick(cidades);
    // Person and trade names are both drawn for each client, whichever is used in the end; the
    // trade name also feeds the mail domain of natural persons.
    const nomePessoa = `${rng.pick(nomesPessoa)} ${rng.pick(sobrenomes)} ${rng.pick(sobrenomes)}`;
    const fantasia = `${rng.pick(fantasias)} ${rng.pick(ramos)}`;
    const nome = pessoa ? nomePessoa : `${fantasia} ${rng.pick(sobrenomes)} LTDA`;
    // Removes spaces and anything else outside a to z, so DOCE LAR MODAS becomes docelarmodas. The
    // client index added later keeps domains distinct when two clients draw the same trade name.
    const slug = fantasia.toLowerCase().replace(/[^a-z]+/g, '');
    const nContatos = rng.int(1, 3);
    const contatos: Contato[] = [];
    for (let k = 1; k <= nContatos; k++) {
      const nomeContato = `${rng.pick(nomesPessoa)} ${rng.pick(sobrenomes)}`;
      // The first contact has type '1' and the note of main buyer; further ones draw '2' or '3'.
      // Birthdays stop at day 28, a day that every month has, so Date.UTC does not roll over into
      // the next month.
      contatos.push({
        item: k,
        nome: nomeContato,
        fone: `(${rng.int(11, 99)}) 9${rng.digits(4)}-${rng.digits(4)}`,
        mail: `${nomeContato.split(' ')[0].toLowerCase()}@${slug}${i}.com.br`,
        nasc: rng.chance(0.7)
          ? new Date(Date.UTC(rng.int(1960, 2000), rng.int(0, 11), rng.int(1, 28)))
          : null,
        tipo: k === 1 ? '1' : rng.pick(['2', '3']),
        texto: k === 1 ? 'Compradora principal' : '',
        obs: rng.chance(0.3) ? 'Ligar pela manhã' : '',
      });
    }
    // The single draw in pessoa decides name, document, tipo and iest together, which keeps them
    // consistent. Codes count up from primeiroCodigo; with the default 1001, up to 9,000 clients
    // stay below the 10001 where the large seed begins.
    clientes.push({
      codigo: String(primeiroCodigo + i),
      nome,
      fantasia: pessoa ? nomePessoa : fantasia,
      cnpj: pessoa ? formatCpf(randomCpf(rng)) : formatCnpj(randomCnpj(rng)),
      tipo: pessoa ? '1' : '2',
      iest: pessoa ? 'ISENTO' : rng.digits(9),
      telefone: `(${rng.int(11, 99)}) ${rng.digits(4)}-${rng.digits(4)}`,
      email: `contato@${slug}${i}.com.br`,
      endereco: rng.pick(ruas),
      numero: String(rng.int(10, 2500)),
      complemento: rng.chance(0.3) ? `SALA ${rng.int(1, 40)}` : '',
      bairro: rng.pick(bairros),
      cidade,
      uf,
      cep: `${cepBase}${rng.digits(6)}`,
      dtCadastro: addDays(hoje, -rng.int(30, 2000)),
      nrDias: rng.pick([0, 30, 45, 60]),
      observacao: rng.chance(0.2) ? 'Cliente prefere entrega às terças.' : '',
      contatos,
    });
  }
  return clientes;
}
