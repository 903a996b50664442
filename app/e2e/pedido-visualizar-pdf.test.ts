// Order PDF export in a real browser: the file Chromium downloads (or hands to a stand-in share
// sheet), read back with pdftotext and drawn with pdftoppm.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { alertText, dismissAlert, expect, test } from './fixtures';
import {
  abrirPedido,
  gravarPedido,
  linhas,
  linhasDoTexto,
  prepararDispositivo,
  produtosComGrade,
  SHOTS,
  salvarPdf,
  textoDoPdf,
  type Variante,
} from './visualizarSetup';

/** Writes an open order M0001 and a closed one M0002, both with the same two product grids. */
async function pedidosDeTeste(page: Page, carga: string) {
  const [a, b] = await produtosComGrade(page);
  // The colours are lists of size variants. The entries below need two colours in the first
  // product, with three sizes in the first colour, and three sizes in one colour of the second
  // product.
  const [a1, a2] = a.cores;
  const [b1] = b.cores;
  const cliente = (await linhas(page, 'SELECT CLI_CODI FROM CLIENTE LIMIT 1'))[0].CLI_CODI;
  // The first product has one price over two colours, which gives one grid row per colour. The
  // second has one colour at two prices, 80 and 95.50, which forces that colour onto two rows.
  const itens = [
    { v: a1[0], qtde: 2, preco: 100 },
    { v: a1[1], qtde: 3, preco: 100 },
    { v: a1[2], qtde: 1, preco: 100 },
    { v: a2[0], qtde: 4, preco: 100 },
    { v: b1[0], qtde: 1, preco: 80 },
    { v: b1[1], qtde: 2, preco: 80 },
    { v: b1[2], qtde: 5, preco: 95.5 },
  ];
  // The two orders differ in number and closed flag alone, so a difference between their PDFs,
  // such as the watermark, comes from the order's state.
  for (const [numero, fechado] of [
    ['M0001', 'N'],
    ['M0002', 'S'],
  ] as const)
    await gravarPedido(page, { numero, carga, fechado, cliente, desconto: 10, itens });
  return { a, b, a1, a2, b1 };
}

/**
 * Starts listening before the click, because a download that began earlier would be missed. The
 * file's path is available once the download has finished; the bytes are then saved under the
 * suggested name, and the path returned is what the PDF tools read.
 */
async function exportarBaixando(page: Page): Promise<{ nome: string; arquivo: string }> {
  const baixado = page.waitForEvent('download');
  await page.locator('#pedido-compartilhar').click();
  const download = await baixado;
  const nome = download.suggestedFilename();
  const arquivo = salvarPdf(readFileSync(await download.path()), nome);
  return { nome, arquivo };
}

/**
 * Joins the sizes with single spaces, the form in which the grid's header line is expected in the
 * extracted text.
 */
const tamanhos = (vs: Variante[]) => vs.map((v) => v.tam).join(' ');

test.describe('order PDF', () => {
  test.describe.configure({ timeout: 120_000 });

  test('downloads the order mirror with its grids; only the open order carries the watermark', async ({
    page,
    appServer,
  }) => {
    const carga = await prepararDispositivo(page, appServer);
    const { a, b, a1, a2, b1 } = await pedidosDeTeste(page, carga);
    // Headless Chromium on Linux cannot share files: the export downloads.
    expect(
      await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File(['x'], 'x.pdf')] }),
      ),
    ).toBe(false);

    await abrirPedido(page, 'M0001');
    const aberto = await exportarBaixando(page);
    expect(aberto.nome).toBe('pedido-M0001.pdf');
    const { texto, letras } = textoDoPdf(aberto.arquivo);
    const impressas = linhasDoTexto(texto);
    // The company name is taken from the app's own header, so the test does not fix it. It must
    // not be empty, or looking for it in the PDF would prove nothing.
    const empresa = ((await page.locator('#header-small [data-empresa]').textContent()) ?? '').trim();
    expect(empresa).not.toBe('');
    // Reads the colour's description from the row of that exact product, colour and size, trimmed
    // so that stored padding does not break the expected line.
    const cor = async (v: Variante) =>
      (
        await linhas(
          page,
          'SELECT TRIM(PAIT_DSCOR) AS D FROM PA_ITEN WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?',
          [v.produto, v.cor, v.tam],
        )
      )[0].D;
    // Columns sorted by size position; B's dearer size gets a column and a row of its own.
    const [pb1, pb2, pb3] = b1;
    // Sizes that were not ordered in a row print 0. Product A gives 6 x 100 = 600 and 4 x 100 =
    // 400, together 10 pieces and 1.000,00. Product B gives 3 x 80 = 240 and 5 x 95.50 = 477.50,
    // together 8 and 717,50. The last line holds 18 pieces, the gross 1.717,50, the 10% discount
    // of 171,75 and the net 1.545,75.
    for (const esperada of [
      empresa,
      'Espelho de Pedido',
      'Pedido M0001',
      `COR ${tamanhos(a1.slice(0, 3))} QTDE PREÇO TOTAL`,
      `${a1[0].cor} - ${await cor(a1[0])} 2 3 1 6 100,00 600,00`,
      `${a2[0].cor} - ${await cor(a2[0])} 4 0 0 4 100,00 400,00`,
      'TOTAL 10 1.000,00',
      `COR ${pb1.tam} ${pb2.tam} ${pb3.tam} QTDE PREÇO TOTAL`,
      `${pb1.cor} - ${await cor(pb1)} 1 2 0 3 80,00 240,00`,
      `${pb1.cor} - ${await cor(pb1)} 0 0 5 5 95,50 477,50`,
      'TOTAL 8 717,50',
      '18 1.717,50 171,75 1.545,75',
    ])
      expect(impressas).toContain(esperada);
    expect(texto).toContain(`${a.produto} - `);
    expect(texto).toContain(`${b.produto} - `);
    expect(texto).toContain('10,00%');
    expect(letras).toContain('ABERTO');
    // Pictures are drawn when a screenshot folder is set, at 70 dots per inch; pdftoppm adds the
    // page number and extension to the given prefix.
    if (SHOTS) execFileSync('pdftoppm', ['-png', '-r', '70', aberto.arquivo, `${SHOTS}/pedido-pdf-aberto`]);

    await abrirPedido(page, 'M0002');
    const fechado = await exportarBaixando(page);
    expect(fechado.nome).toBe('pedido-M0002.pdf');
    const semMarca = textoDoPdf(fechado.arquivo);
    // Finding the order's number first shows that text was read from the right file. Together with
    // the match in the open order, this gives meaning to the missing watermark below.
    expect(linhasDoTexto(semMarca.texto)).toContain('Pedido M0002');
    expect(semMarca.letras).not.toContain('ABERTO');
    if (SHOTS) execFileSync('pdftoppm', ['-png', '-r', '70', fechado.arquivo, `${SHOTS}/pedido-pdf-fechado`]);
  });

  test('hands the file to the share sheet where the browser shares files', async ({ page, appServer }) => {
    const carga = await prepararDispositivo(page, appServer);
    await pedidosDeTeste(page, carga);
    // The share sheet is the device's: a stand-in records what it was given.
    await page.evaluate(() => {
      const w = window as any;
      // Starts as null so that the poll below can tell that nothing has been shared yet. These
      // replacements live in the page's memory and go in after the device is prepared, since a
      // page reload would discard them.
      w.compartilhado = null;
      // An own property on navigator hides the browser's version, which sits on the prototype;
      // plain assignment is not a dependable way to replace it.
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (d: any) => Array.isArray(d?.files),
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: { files: File[]; title?: string; text?: string; url?: string }) => {
          const f = d.files[0];
          // The bytes are examined inside the page, because a File cannot be handed back to the
          // test as it is. A PDF begins with the five characters %PDF-.
          const inicio = new TextDecoder().decode((await f.arrayBuffer()).slice(0, 5));
          w.compartilhado = {
            arquivos: d.files.length,
            nome: f.name,
            tipo: f.type,
            inicio,
            title: d.title,
            text: d.text,
            url: d.url,
          };
        },
      });
    });
    await abrirPedido(page, 'M0002');
    await page.locator('#pedido-compartilhar').click();
    // The click returns before the file is made and shared, so the record is polled. The text and
    // url fields are recorded but not expected: toEqual accepts them as undefined, and a value in
    // either would fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as any).compartilhado))
      .toEqual({
        arquivos: 1,
        nome: 'pedido-M0002.pdf',
        tipo: 'application/pdf',
        inicio: '%PDF-',
        title: 'Pedido_M0002',
      });
  });

  test.describe('when the PDF cannot be made', () => {
    // Without the service worker the renderer's chunk comes from the network, which refuses it.
    test.use({ serviceWorkers: 'block' });

    test('logs the failure and says so', async ({ page, appServer }) => {
      // The route is in place before the device is prepared, so that no earlier request for the
      // chunk can succeed. The star stands for the part of the file name that can change between
      // builds.
      await page.route('**/assets/pdfmake-*.js', (route) => route.abort());
      const carga = await prepararDispositivo(page, appServer);
      await pedidosDeTeste(page, carga);
      await abrirPedido(page, 'M0001');
      await page.locator('#pedido-compartilhar').click();
      expect(await alertText(page)).toEqual({
        header: 'Erro',
        message: 'Não foi possível gerar o arquivo PDF.',
      });
      await dismissAlert(page);
      // The log is polled because its row may arrive after the alert. Each text is cut to the
      // length of the fixed sentence, since what follows it depends on the error, and the
      // one-element list also demands that the failure is logged once.
      await expect
        .poll(async () =>
          (await linhas(page, `SELECT DESCRICAO FROM LOG WHERE DESCRICAO LIKE 'Erro ao gerar PDF%'`)).map(
            (r) => String(r.DESCRICAO).slice(0, 'Erro ao gerar PDF do pedido M0001.'.length),
          ),
        )
        .toEqual(['Erro ao gerar PDF do pedido M0001.']);
      // The view stays usable.
      await expect(page.locator('#pedido-compartilhar')).toBeEnabled();
    });
  });
});
