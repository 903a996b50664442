// Value reports against the demo appserver: the cards and their colours, replies without values.
import { expect, TABLET, test } from './fixtures';
import { abrirRelatorio, entrar, foto } from './relatorioSetup';

/**
 * Written just as the computed style returns them, with rgb() colours, because they are compared
 * as strings.
 */
const gradientes = [
  'linear-gradient(60deg, rgb(255, 167, 38), rgb(251, 140, 0))',
  'linear-gradient(60deg, rgb(102, 187, 106), rgb(67, 160, 71))',
];

test('a value report shows one card per value, the seventh and eighth in the first two colours', async ({
  page,
  appServer,
}, info) => {
  await entrar(page, appServer);
  await abrirRelatorio(page, 'Resumo do mês', 'relatorio-valor');
  const cartoes = page.locator('#relatorio-valor .valor-cartao');
  // Eight values are needed to see the colours start over: with six colours, the cards at index 6
  // and 7 fall on 6 % 6 = 0 and 7 % 6 = 1.
  await expect(cartoes).toHaveCount(8);
  await expect(cartoes.locator('.valor-descricao')).toHaveText([
    'Pedidos no mês',
    'Valor bruto',
    'Valor líquido',
    'Ticket médio',
    'Peças vendidas',
    'Clientes atendidos',
    'Pedidos aguardando liberação',
    'Carteira de clientes',
  ]);
  await expect(cartoes.nth(1).locator('.valor-valor')).toHaveText(/^R\$ [\d.]+,\d\d$/);
  const fundos = await cartoes.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
  expect(fundos[0]).toBe(gradientes[0]);
  expect(fundos[1]).toBe(gradientes[1]);
  expect(fundos[6]).toBe(gradientes[0]);
  expect(fundos[7]).toBe(gradientes[1]);
  // The first six backgrounds all differ, so the repetition checked above starts at the seventh
  // card and not before.
  expect(new Set(fundos.slice(0, 6)).size).toBe(6);
  expect(await cartoes.first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
  await foto(page, info, 'valor-360');
  await page.setViewportSize(TABLET);
  await foto(page, info, 'valor-tablet');
});

test('replies without values show "Nenhuma informação disponível."', async ({ page, appServer }) => {
  await entrar(page, appServer);
  // An empty list, a text, and a single value that is not wrapped in an array.
  for (const corpo of ['[]', '"x"', '{"descricao": "a", "valor": 1}']) {
    await page.route('**/UpdateCarregaDados*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: corpo }),
    );
    await abrirRelatorio(page, 'Resumo do mês', 'relatorio-valor');
    await expect(page.locator('#relatorio-valor .relatorio-mensagem'), corpo).toHaveText(
      'Nenhuma informação disponível.',
    );
    await page.unroute('**/UpdateCarregaDados*');
  }
  await page.route('**/UpdateCarregaDados*', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '[null, {"descricao": "único", "valor": 3.5}]',
    }),
  );
  await abrirRelatorio(page, 'Resumo do mês', 'relatorio-valor');
  // The null entry still gets a card, so the entry after it is the second one.
  await expect(page.locator('#relatorio-valor .valor-cartao')).toHaveCount(2);
  // The check is case-sensitive and reads the text content, so the capital letter is in the text
  // itself and does not come from styling. The number 3.5 keeps its decimal point.
  await expect(page.locator('#relatorio-valor .valor-cartao').nth(1)).toContainText('Único');
  await expect(page.locator('#relatorio-valor .valor-cartao').nth(1)).toContainText('3.5');
});
