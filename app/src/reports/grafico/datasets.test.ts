/*
 * Exercises the path from a server reply to chart data: reading numbers, choosing kind, style code
 * and colour, building series from the field form and the pair form, and writing ticks and
 * tooltips. Replies are built inline and the random colours are mostly replaced by a fixed
 * generator, so that whole series can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  formataTick,
  getCodigoTipo,
  getColor,
  getTipo,
  leNumero,
  montaDatasets,
  montaDatasetsAntigo,
  temValores,
  textoTooltip,
  tiposGrafico,
} from './datasets';

/**
 * Written out again instead of imported, so a changed colour in the module fails here. There is no
 * '5' because that code stands for the cycle through these six.
 */
const c = {
  '0': 'rgb(75, 192, 192)',
  '1': 'rgb(201, 203, 207)',
  '2': 'rgb(255, 99, 132)',
  '3': 'rgb(54, 162, 235)',
  '4': 'rgb(255, 159, 64)',
  '6': 'rgb(255, 205, 86)',
};

/**
 * One row per value, labelled M1, M2 and so on. `extra` is spread last and so overrides the value
 * field's own settings, as `cor: '5'` does below.
 */
function respostaCampos(valores: string[], extra: Record<string, unknown> = {}) {
  return [
    {
      tipo_grafico: 0,
      dados: valores.map((v, i) => ({ MES: `M${i + 1}`, TOTAL: v })),
      infoCampos: [
        { campo: 'MES', eixo: 'Y', descricao: 'Mês', cor: '0' },
        { campo: 'TOTAL', eixo: 'X', descricao: 'Total', cor: '3', ...extra },
      ],
    },
  ];
}

describe('leNumero', () => {
  // '1.234,5' loses its dots, then the comma becomes a point: 1234.5. Missing and empty count as 0
  // but unreadable text is null, a difference the chart shows as a zero against a gap. A real
  // number such as 7.5 skips the text steps, which would strip its point and give 75.
  it.each([
    ['1.234,5', 1234.5],
    ['1.000,00', 1000],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['12', 12],
    ['-3,25', -3.25],
    [7.5, 7.5],
    ['abc', null],
    ['12abc', null],
    [{}, null],
  ])('%j reads as %j', (texto, esperado) => {
    expect(leNumero(texto)).toBe(esperado);
  });
});

describe('getTipo and getCodigoTipo', () => {
  // The code passes through Number, so '4' works like 4, while undefined becomes NaN and takes the
  // default, as 7 does.
  it.each([
    [0, 'barraHorizontal'],
    [1, 'linha'],
    [2, 'area'],
    [3, 'linha'],
    [4, 'pizza'],
    [7, 'barraHorizontal'],
    ['4', 'pizza'],
    [undefined, 'barraHorizontal'],
  ])('tipo_grafico %j proposes %s', (t, tipo) => {
    expect(getTipo(t)).toBe(tipo);
  });

  it('gives each kind its style code', () => {
    // Both bar kinds share code 0, so a style code cannot be turned back into the selected kind:
    // `getTipo(0)` gives the horizontal bar.
    expect(Object.fromEntries(tiposGrafico.map((t) => [t.tipo, getCodigoTipo(t.tipo)]))).toEqual({
      barraHorizontal: 0,
      barraVertical: 0,
      pizza: 4,
      linha: 1,
      area: 2,
    });
    expect(getCodigoTipo('outro')).toBe(0);
  });
});

describe('getColor', () => {
  it('cycles code 5 through 0, 1, 2, 3, 4, 6 over eight values', () => {
    // Position modulo six picks the colour, so the seventh and eighth values start over at '0' and
    // '1'.
    expect(getColor('5', 8)).toEqual([c['0'], c['1'], c['2'], c['3'], c['4'], c['6'], c['0'], c['1']]);
  });
  // The quantity 3 matters for code 5 only; these codes give a single string. An unknown '9' falls
  // back to colour '0', and the number 3 is read as '3'.
  it.each([
    ['2', c['2']],
    ['6', c['6']],
    ['9', c['0']],
    [undefined, c['0']],
    [3, c['3']],
  ])('code %j is %s', (cor, esperado) => {
    expect(getColor(cor, 3)).toBe(esperado);
  });
});

describe('montaDatasets', () => {
  it('builds labels and a bar series with the field colour', () => {
    // The empty second value arrives as 0, not as a gap.
    const d = montaDatasets(respostaCampos(['1.234,5', '']), 0, 'N')!;
    expect(d.labels).toEqual(['M1', 'M2']);
    expect(d.series).toEqual([
      { label: 'Total', data: [1234.5, 0], backgroundColor: c['3'], borderColor: c['3'], borderWidth: 1 },
    ]);
  });

  it('gives line and area styles for codes 1 and 2', () => {
    // The field asks for colour '3', yet line and area use their own fixed red; the field colour
    // reaches bars and pies only.
    const linha = montaDatasets(respostaCampos(['1']), 1, 'N')!.series[0];
    expect(linha).toMatchObject({
      borderColor: 'rgba(255,99,132,1)',
      backgroundColor: 'rgba(0,0,0,0)',
      fill: false,
      tension: 0,
      pointHitRadius: 20,
      borderWidth: 3,
    });
    const area = montaDatasets(respostaCampos(['1']), 2, 'N')!.series[0];
    expect(area).toMatchObject({ backgroundColor: 'rgba(255,99,132,0.5)', fill: true });
  });

  it('colours code 5 per value', () => {
    const d = montaDatasets(respostaCampos(['1', '2', '3', '4', '5', '6', '7', '8'], { cor: '5' }), 0, 'N')!;
    expect(d.series[0].backgroundColor).toEqual(getColor('5', 8));
  });

  // Each kind switch rebuilds from the untouched reply: 1000 * 100 / 4000 = 25 and 3000 * 100 /
  // 4000 = 75.
  it('turns values into percentages that stay the same over kind switches', () => {
    const resposta = respostaCampos(['1.000,00', '3.000,00']);
    const copia = structuredClone(resposta);
    for (const tipo of ['linha', 'barraVertical', 'pizza', 'linha', 'area', 'barraHorizontal']) {
      const d = montaDatasets(resposta, getCodigoTipo(tipo), 'S')!;
      expect(d.series[0].data).toEqual([25, 75]);
    }
    // The loop alone would miss percentages written back into the reply, because 25 and 75 total
    // 100 and convert to themselves. Comparing with the copy catches that.
    expect(resposta).toEqual(copia);
    expect(textoTooltip('Total', 25, 'S')).toBe('Total: 25,00%');
    expect(textoTooltip('Total', 75, 'S')).toBe('Total: 75,00%');
  });

  it('leaves a zero-sum series without percentages', () => {
    const d = montaDatasets(respostaCampos(['0', '0,00']), 0, 'S')!;
    // A total of 0 would make each share 0 / 0, which is NaN; null is used instead, and
    // `temValores` then reports nothing to draw.
    expect(d.series[0].data).toEqual([null, null]);
    expect(temValores(d)).toBe(false);
  });

  it('makes series only of X fields and chains the labels of several Y fields', () => {
    const resposta = [
      {
        dados: [
          { A: 'a1', B: 'b1', V: '1', W: '2' },
          { A: 'a2', B: 'b2', V: '3', W: '4' },
        ],
        infoCampos: [
          { campo: 'A', eixo: 'Y' },
          { campo: 'V', eixo: 'X', descricao: 'Vendas', cor: '2' },
          { campo: 'W', eixo: 'Z', descricao: 'Ignorada' },
          { campo: 'B', eixo: 'Y' },
        ],
      },
    ];
    // `infoCampos` sets the order: field A adds its two rows to the labels, and B later appends
    // its own two behind them. W has axis Z, which is neither labels nor values, so it is skipped.
    const d = montaDatasets(resposta, 0, 'N')!;
    expect(d.labels).toEqual(['a1', 'a2', 'b1', 'b2']);
    expect(d.series.map((s) => [s.label, s.data])).toEqual([['Vendas', [1, 3]]]);
  });

  it('gives an empty chart for a reply without rows, in percentage mode too', () => {
    // The series is still there, with its label and colours but no values. The sum over no rows is
    // 0, and mapping an empty list stays empty.
    const d = montaDatasets(respostaCampos([]), 0, 'S')!;
    expect(d).toEqual({ labels: [], series: [expect.objectContaining({ data: [] })] });
  });

  it('leaves unreadable values as gaps', () => {
    const d = montaDatasets(respostaCampos(['abc', '2']), 0, 'N')!;
    expect(d.series[0].data).toEqual([null, 2]);
    expect(temValores(montaDatasets(respostaCampos(['x', 'y']), 0, 'N')!)).toBe(false);
  });

  // Null means a malformed reply, unlike the empty chart above: `dados` and `infoCampos` must both
  // be arrays, even if they have no rows.
  it.each([
    ['not an array', { dados: [] }],
    ['an empty array', []],
    ['a first element without dados', [{ infoCampos: [] }]],
    ['a first element without infoCampos', [{ dados: [] }]],
    ['a first element that is no record', ['x']],
    ['null', null],
  ])('rejects %s', (_nome, resposta) => {
    expect(montaDatasets(resposta, 0, 'N')).toBeNull();
  });
});

describe('montaDatasetsAntigo', () => {
  // Predictable colours by position: index 0 gives 0, 0, 100 and index 1 gives 1, 10, 101, so the
  // expected strings can be written out.
  const rgb = (n: number) => Array.from({ length: n }, (_v, i) => [i, 10 * i, 100 + i]);

  it('builds one unnamed bar series with random colours', () => {
    const d = montaDatasetsAntigo(
      [{ tipo_grafico: 0, dados: [{ legenda: 'A', valor: '1.234,5' }, {}] }],
      rgb,
    )!;
    expect(d.labels).toEqual(['A', '']);
    expect(d.series).toEqual([
      {
        data: [1234.5, 0],
        backgroundColor: ['rgba(0, 0, 100, 0.2)', 'rgba(1, 10, 101, 0.2)'],
        borderColor: ['rgba(0, 0, 100, 1)', 'rgba(1, 10, 101, 1)'],
        borderWidth: 1,
      },
    ]);
  });

  // Only 1 and 2 select the line and area styles here. 3 gets the bar style, although `getTipo`
  // proposes a line for it.
  it.each([
    [1, { fill: false, borderColor: 'rgba(255,99,132,1)' }],
    [2, { fill: true, backgroundColor: 'rgba(255,99,132,0.5)' }],
    [3, { borderWidth: 1 }],
    [7, { borderWidth: 1 }],
  ])('styles tipo_grafico %j by the reply', (tipo, estilo) => {
    const d = montaDatasetsAntigo([{ tipo_grafico: tipo, dados: [{ legenda: 'A', valor: '5' }] }], rgb)!;
    expect(d.series[0]).toMatchObject(estilo);
  });

  it('draws random colours in range by default', () => {
    // Without a second argument the module's own random generator runs, so only the format and the
    // range can be checked.
    const d = montaDatasetsAntigo([{ dados: [{ valor: '1' }, { valor: '2' }] }])!;
    const cores = d.series[0].backgroundColor as string[];
    expect(cores).toHaveLength(2);
    for (const cor of cores) {
      // The pattern accepts whole, unsigned channels only; any other text makes `exec` return null
      // and the test fails on the spot.
      const canais = /^rgba\((\d+), (\d+), (\d+), 0\.2\)$/.exec(cor)!.slice(1).map(Number);
      for (const canal of canais) expect(canal).toBeGreaterThanOrEqual(0);
      for (const canal of canais) expect(canal).toBeLessThanOrEqual(255);
    }
  });

  it.each([
    ['not an array', 'x'],
    ['an empty array', []],
    ['a first element without dados', [{ tipo_grafico: 0 }]],
  ])('rejects %s', (_nome, resposta) => {
    expect(montaDatasetsAntigo(resposta, rgb)).toBeNull();
  });
});

describe('formatting', () => {
  // Grouping starts at 1000 and returns text; smaller ticks, negative ones included, come back as
  // the same number. 2500.5 is split at its point, the whole part grouped to 2.500 and the rest
  // joined with a comma.
  it.each([
    [1000, '1.000'],
    [500, 500],
    [999, 999],
    [1234567, '1.234.567'],
    [2500.5, '2.500,5'],
    [-2000, -2000],
    [0, 0],
  ])('tick %j is labelled %j', (tick, rotulo) => {
    expect(formataTick(tick)).toBe(rotulo);
    // Any flag but 'S' must behave as if it were left out.
    expect(formataTick(tick, 'N')).toBe(rotulo);
  });

  // Even small ticks become text here, to carry the sign and the decimal comma. 'Jan' is no number
  // and passes unchanged, without "%".
  it.each([
    [0, '0%'],
    [40, '40%'],
    [2.5, '2,5%'],
    [100, '100%'],
    [-10, '-10%'],
    [1500, '1.500%'],
    ['Jan', 'Jan'],
  ])('percentage tick %j is labelled %j', (tick, rotulo) => {
    expect(formataTick(tick, 'S')).toBe(rotulo);
  });

  // The minus of -1500 is put back by hand because the formatter receives the absolute value. Two
  // decimals are written even for 0, and a missing name leaves only the colon.
  it.each([
    ['Total', 1234.5, 'N', 'Total: 1.234,50'],
    ['Total', 0, 'N', 'Total: 0,00'],
    ['Perda', -1500, 'N', 'Perda: -1.500,00'],
    ['Fatia', 33.333, 'S', 'Fatia: 33,33%'],
    [undefined, 2, 'N', ': 2,00'],
  ])('tooltip of %j %j (%s) reads %j', (nome, valor, percentual, texto) => {
    expect(textoTooltip(nome, valor, percentual)).toBe(texto);
  });
});
