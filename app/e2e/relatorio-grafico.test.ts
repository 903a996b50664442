// Chart reports against the demo appserver: field form and pair form, kind switches, percentages,
// colours, resizing, and replies the screen cannot draw.
import type { Page } from '@playwright/test';
import { alertText, dismissAlert, expect, TABLET, test, waitForScreen } from './fixtures';
import { abrirMenu, abrirRelatorio, entrar, foto } from './relatorioSetup';

/**
 * Plain copy of the parts of the Chart.js instance that the tests compare. A value returned by
 * page.evaluate is serialised on its way out of the browser, so the chart itself, with its
 * callbacks and canvas, cannot be handed over. The colours stay unknown because a series may carry
 * one string, as for bars, or one string per value, as for a pie.
 */
interface Desenho {
  tipo: string;
  indexAxis?: string;
  series: {
    label?: string;
    data: (number | null)[];
    borderColor: unknown;
    backgroundColor: unknown;
    fill?: unknown;
  }[];
  labels: unknown[];
  largura: number;
  altura: number;
}

/** What the chart on screen draws, read from the Chart.js instance. */
function desenho(page: Page): Promise<Desenho | null> {
  // The callback runs inside the browser and sees nothing of this module's scope, so it reaches
  // the chart through the global that the app sets on window.
  return page.evaluate(() => {
    const g = (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico;
    // Null means that no chart exists at the moment. aguardaDesenho polls through this state, and
    // the test on leaving the screen waits for it.
    if (!g) return null;
    return {
      tipo: g.config.type,
      indexAxis: g.options.indexAxis,
      series: g.data.datasets.map((d: any) => ({
        label: d.label,
        data: [...d.data],
        borderColor: d.borderColor,
        backgroundColor: d.backgroundColor,
        fill: d.fill,
      })),
      labels: [...g.data.labels],
      largura: g.width,
      altura: g.height,
    };
  });
}

/** Tooltip text Chart.js would show for value `i` of series `s`. */
function tooltip(page: Page, s: number, i: number): Promise<string> {
  // Calls the chart's own label callback instead of hovering, so the text can be checked without
  // knowing where a value is drawn. The indexes travel as an argument because the browser callback
  // cannot close over them.
  return page.evaluate(
    ([s, i]) => {
      const g = (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico;
      const dataset = g.data.datasets[s];
      // These three fields are the whole context given to the callback. A label callback that
      // starts reading another one, such as parsed or dataIndex, finds undefined here although it
      // works on screen.
      return g.options.plugins.tooltip.callbacks.label({
        raw: dataset.data[i],
        label: g.data.labels[i],
        dataset,
      });
    },
    [s, i],
  );
}

/** Share of the canvas' pixels that are painted. */
function tinta(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById('grafico-canvas') as HTMLCanvasElement;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let pintados = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
    // reads alpha alone. Two pixels with alphas 0 and 255 are read at 3 and 7 and give 1 / 2 =
    // 0.5. Translucent colours, axes and text count as painted too.
    for (let p = 3; p < data.length; p += 4) if (data[p] > 0) pintados++;
    return pintados / (c.width * c.height);
  });
}

const seletor = (page: Page) => page.locator('#relatorio-grafico ion-select.grafico-tipo');

/**
 * The label is matched as a part of the option's text, and the click needs exactly one match, so
 * the label must not also occur in another option.
 */
async function escolher(page: Page, rotulo: string): Promise<void> {
  await seletor(page).click();
  const opcao = page.locator('ion-popover ion-radio', { hasText: rotulo });
  await opcao.click();
  // The popover covers the page while it closes, so waiting for it to go keeps the next tap from
  // landing on it.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Waits by Chart.js type, which is coarser than the kinds on screen: both bar kinds are "bar", and
 * Linha and Área are both "line". For a switch within one type the poll can pass at once, and the
 * pause below gives the new drawing its time. Callers tell such kinds apart by indexAxis or fill.
 */
async function aguardaDesenho(page: Page, tipo: string): Promise<Desenho> {
  await expect.poll(async () => (await desenho(page))?.tipo).toBe(tipo);
  // Chart.js animates; wait for the drawing to settle before reading pixels.
  await page.waitForTimeout(600);
  return (await desenho(page))!;
}

test('a field-form chart draws, switches kinds with their styles and follows resizing', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
  await expect(page.locator('#relatorio-grafico .relatorio-titulo-consulta')).toHaveText('Consulta');
  // The value is read as a property of the ion-select element, since a component's current value
  // need not be reflected in an attribute.
  await expect(seletor(page)).toHaveJSProperty('value', 'barraHorizontal');
  await expect(seletor(page)).not.toHaveAttribute('disabled');

  const barras = await aguardaDesenho(page, 'bar');
  // In Chart.js an indexAxis of "y" lays the bars horizontally. The type is "bar" either way, so
  // this check is what identifies the kind.
  expect(barras.indexAxis).toBe('y');
  expect(barras.series.map((s) => s.label)).toEqual(['Valor vendido (R$)', 'Peças']);
  expect(barras.series[0].backgroundColor).toBe('rgb(54, 162, 235)');
  expect(barras.series[1].backgroundColor).toBe('rgb(255, 159, 64)');
  expect(barras.labels.length).toBeGreaterThan(3);
  expect(barras.series[0].data.every((v) => typeof v === 'number' && v > 0)).toBe(true);
  // Correct data in the chart object does not prove that anything was drawn; more than 3% of
  // painted pixels does.
  expect(await tinta(page)).toBeGreaterThan(0.03);
  // Brazilian number format: dots between thousands and two decimals after a comma, as in "Valor
  // vendido (R$): 1.234,56".
  expect(await tooltip(page, 0, 0)).toMatch(/^Valor vendido \(R\$\): [\d.]+,\d\d$/);
  await foto(page, info, 'grafico-barra-horizontal-360');

  await escolher(page, 'Linha');
  const linha = await aguardaDesenho(page, 'line');
  expect(linha.series[0]).toMatchObject({ borderColor: 'rgba(255,99,132,1)', fill: false });
  expect(linha.series[0].data).toEqual(barras.series[0].data);
  await foto(page, info, 'grafico-linha-360');

  await escolher(page, 'Barra Vertical');
  const vertical = await aguardaDesenho(page, 'bar');
  expect(vertical.indexAxis).toBe('x');
  expect(vertical.series[0]).toMatchObject({
    backgroundColor: 'rgb(54, 162, 235)',
    data: barras.series[0].data,
  });

  // Going back to a kind shown before checks that the bar colours set in between do not stay on
  // the series.
  await escolher(page, 'Linha');
  expect((await aguardaDesenho(page, 'line')).series[0].borderColor).toBe('rgba(255,99,132,1)');

  await escolher(page, 'Área');
  // An area is a Chart.js line whose fill is true, hence the type "line" here.
  const area = await aguardaDesenho(page, 'line');
  expect(area.series[0]).toMatchObject({ backgroundColor: 'rgba(255,99,132,0.5)', fill: true });
  await foto(page, info, 'grafico-area-360');

  // The chart fills its box and follows the window: tablet, then a phone turned sideways.
  const antes = area.largura;
  await page.setViewportSize(TABLET);
  // The chart takes its new size some time after the window changes, so the width is polled
  // instead of read once.
  await expect.poll(async () => (await desenho(page))!.largura).toBeGreaterThan(700);
  await page.waitForTimeout(600);
  await foto(page, info, 'grafico-area-tablet');
  await page.setViewportSize({ width: 640, height: 360 });
  // Compared with the width on the upright phone, kept in antes before the first resize. The
  // height must also stay under the 360 pixels of the turned window.
  await expect.poll(async () => (await desenho(page))!.largura).toBeGreaterThan(antes);
  await expect.poll(async () => (await desenho(page))!.altura).toBeLessThan(360);
  await page.waitForTimeout(600);
  await foto(page, info, 'grafico-area-deitado');
});

test('leaving the chart screen destroys its chart', async ({ page, appServer }) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
  await aguardaDesenho(page, 'bar');
  // The handle keeps hold of the canvas element itself. After the screen is left, neither the
  // controller nor a selector would lead back to it.
  const canvas = await page.evaluateHandle(
    () => (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico.canvas as HTMLCanvasElement,
  );
  await abrirMenu(page);
  // A chart left alive keeps its detached canvas and watches the whole document for its return.
  await expect.poll(() => desenho(page)).toBeNull();
  expect(await canvas.evaluate((c) => c.isConnected)).toBe(false);
});

test('percentages add to 100 and stay the same over kind switches; code 5 colours each slice', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Faturamento por coleção', 'relatorio-grafico');
  await expect(seletor(page)).toHaveJSProperty('value', 'pizza');
  const pizza = await aguardaDesenho(page, 'pie');
  const valores = pizza.series[0].data as number[];
  // Shares are floating-point quotients, so the sum may miss 100 by a rounding error; six digits
  // allow a difference below 0.0000005.
  expect(valores.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 6);
  // Expected slice colours in order. Three values need the first three entries; the list covers up
  // to four, so demo data with more slices needs more colours here.
  const ciclo = ['rgb(75, 192, 192)', 'rgb(201, 203, 207)', 'rgb(255, 99, 132)', 'rgb(54, 162, 235)'];
  expect(pizza.series[0].backgroundColor).toEqual(ciclo.slice(0, valores.length));
  expect(await tooltip(page, 0, 0)).toMatch(new RegExp(`^${pizza.labels[0]}: \\d+,\\d\\d%$`));
  await foto(page, info, 'grafico-pizza-360');
  // A tap on the first slice shows its tooltip.
  const ponto = await page.evaluate(() => {
    const g = (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico;
    // The arc's position is relative to the canvas, while the mouse works in window coordinates.
    // With the canvas at left 10 and the arc at x 120, the click goes to 130.
    const arco = g.getDatasetMeta(0).data[0].tooltipPosition();
    const caixa = g.canvas.getBoundingClientRect();
    return { x: caixa.left + arco.x, y: caixa.top + arco.y };
  });
  await page.mouse.click(ponto.x, ponto.y);
  await expect
    .poll(() =>
      page.evaluate(() => (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico.tooltip.opacity),
    )
    .toBe(1);
  const corpo = await page.evaluate(() =>
    (window as any).dovraRelatorios.relatorioGraficoCtrl.grafico.tooltip.body.flatMap((b: any) => b.lines),
  );
  // Ties the helper to reality: the text in the tooltip that really opened must equal what
  // tooltip() builds by calling the callback.
  expect(corpo).toEqual([await tooltip(page, 0, 0)]);
  await foto(page, info, 'grafico-pizza-tooltip-360');
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(600);
  await foto(page, info, 'grafico-pizza-tablet');

  for (const [rotulo, tipo] of [
    ['Barra Vertical', 'bar'],
    ['Linha', 'line'],
    ['Pizza', 'pie'],
    ['Barra Horizontal', 'bar'],
  ] as const) {
    await escolher(page, rotulo);
    const d = await aguardaDesenho(page, tipo);
    expect(d.series[0].data).toEqual(valores);
  }
  // The loop ends on bars, where the tooltip names the series; on the pie it named the slice.
  expect(await tooltip(page, 0, 0)).toMatch(/^Participação: \d+,\d\d%$/);
});

test('the pair form of version 17 keeps the style of the reply whatever kind is chosen', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  try {
    // Must follow entrar, which sets the server to version 21 itself. The finally block puts 21
    // back even when a check fails, so the version does not leak into later use of this server.
    appServer.setVersion(17);
    await abrirRelatorio(page, 'Pedidos por semana', 'relatorio-grafico');
    await expect(seletor(page)).toHaveJSProperty('value', 'linha');
    const linha = await aguardaDesenho(page, 'line');
    expect(linha.series).toHaveLength(1);
    expect(linha.series[0].label).toBeUndefined();
    expect(linha.series[0].borderColor).toBe('rgba(255,99,132,1)');
    // The series has no label, so the text falls back to the label of the value. Appending ",00"
    // fits whole numbers: 12 is expected as "12,00".
    expect(await tooltip(page, 0, 0)).toBe(`${linha.labels[0]}: ${linha.series[0].data[0]},00`);
    await escolher(page, 'Barra Vertical');
    const barra = await aguardaDesenho(page, 'bar');
    expect(barra.series[0]).toMatchObject({ borderColor: 'rgba(255,99,132,1)', data: linha.series[0].data });
    await foto(page, info, 'grafico-par-linha-como-barra-360');

    await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
    const aleatorio = await aguardaDesenho(page, 'bar');
    const fundos = aleatorio.series[0].backgroundColor as string[];
    expect(fundos).toHaveLength(aleatorio.labels.length);
    // The exact colours are left open; what is fixed is one colour per label, in rgba form with an
    // opacity of 0.2.
    for (const cor of fundos) expect(cor).toMatch(/^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, 0\.2\)$/);
    expect(await tinta(page)).toBeGreaterThan(0.01);
    await foto(page, info, 'grafico-par-barras-360');
  } finally {
    appServer.setVersion(21);
  }
});

test.describe('replies the chart cannot draw', () => {
  // Name and raw body of each reply. All are valid JSON sent with status 200, so parsing succeeds
  // and it is the content that cannot be drawn, unlike the cut-off body in the last test of this
  // group.
  const casos: [string, string][] = [
    ['not an array', '{"dados": []}'],
    ['an empty array', '[]'],
    ['no dados', '[{"tipo_grafico": 0, "infoCampos": []}]'],
    ['no infoCampos', '[{"tipo_grafico": 0, "dados": [{"A": "1"}]}]'],
    [
      'values that are no numbers',
      '[{"tipo_grafico": 0, "dados": [{"A": "x", "V": "abc"}], "infoCampos": [{"campo": "A", "eixo": "Y"}, {"campo": "V", "eixo": "X", "descricao": "V", "cor": "0"}]}]',
    ],
    ['a text', '"erro interno"'],
  ];

  test('show "Sem dados para exibir." with the selector disabled', async ({ page, appServer }, info) => {
    await entrar(page, appServer);
    for (const [nome, corpo] of casos) {
      await page.route('**/UpdateCarregaDados*', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
      );
      await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
      await expect(page.locator('#relatorio-grafico .relatorio-mensagem'), nome).toHaveText(
        'Sem dados para exibir.',
      );
      await expect(seletor(page), nome).toHaveAttribute('disabled');
      if (nome === 'no infoCampos') await foto(page, info, 'grafico-sem-dados-360');
      await page.unroute('**/UpdateCarregaDados*');
    }
  });

  test('a failed version request leaves "Carregando..." and the selector disabled', async ({
    page,
    appServer,
  }) => {
    await entrar(page, appServer);
    await abrirMenu(page);
    // Blocked only after login and menu have loaded. The entry is then clicked directly, because
    // abrirRelatorio would load the menu again with the version request already failing.
    await page.route('**/GetVersaoServ*', (r) => r.abort());
    await page.locator('#relatorios .relatorio-entrada').filter({ hasText: 'Vendas por mês' }).click();
    await waitForScreen(page, 'relatorio-grafico');
    // "Carregando..." also shows during a normal load, so some time has to pass before the text
    // proves that the screen stays there.
    await page.waitForTimeout(1000);
    await expect(page.locator('#relatorio-grafico .relatorio-mensagem')).toHaveText('Carregando...');
    await expect(seletor(page)).toHaveAttribute('disabled');
    expect(await desenho(page)).toBeNull();
  });

  test('a failed request alerts and shows "Tente recarregar!"', async ({ page, appServer }) => {
    await entrar(page, appServer);
    await page.route('**/UpdateCarregaDados*', (r) => r.fulfill({ status: 200, body: '[{"dados": ' }));
    await abrirRelatorio(page, 'Vendas por mês', 'relatorio-grafico');
    const alerta = await alertText(page);
    expect(alerta.header).toBe('Erro');
    // The middle of the message is the browser's own parser error, whose wording depends on the
    // engine, so any text is accepted there.
    expect(alerta.message).toMatch(
      /^Erro ao carregar o relatório\.\n\n"Erro ao converter JSON da requisição: .+\."$/,
    );
    await dismissAlert(page);
    await expect(page.locator('#relatorio-grafico .relatorio-mensagem')).toHaveText('Tente recarregar!');
    await expect(seletor(page)).toHaveAttribute('disabled');
  });
});

test('the clients-per-city chart drawn as a pie gives each city its own colour', async ({
  page,
  appServer,
}) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Clientes por cidade', 'relatorio-grafico');
  await escolher(page, 'Pizza');
  const pizza = await aguardaDesenho(page, 'pie');
  const cores = pizza.series[0].backgroundColor as string[];
  expect(Array.isArray(cores)).toBe(true);
  expect(cores).toHaveLength(pizza.series[0].data.length);
  // Six distinct colours are expected before they repeat: four cities give 4 colours, nine give 6.
  expect(new Set(cores).size).toBe(Math.min(cores.length, 6));
});
