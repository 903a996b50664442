// Client list, client view and deletion, in a real browser against the demo appserver.
import type { Page } from '@playwright/test';
import {
  abrirCliente,
  abrirTela,
  carregarClientes,
  consultar,
  entradaMenu,
  esperarAlerta,
  executar,
  fotografar,
  linhasDaAba,
  novaPagina,
} from './clientesSetup';
import { expect, test, waitForScreen } from './fixtures';

/**
 * The columns the first test reads and filters on. The code is kept as text, which is why the
 * filter cases can search it with `includes` like the names.
 */
interface ClienteLinha {
  CLI_CODI: string;
  CLI_FANT: string;
  CLI_NOME: string;
  CLI_CNPJ: string;
}

// The tests share one page and its database and change its rows as they go, so they run in file
// order. The last one empties the client table; placed earlier, it would leave the others no
// client to pick.
test.describe.configure({ mode: 'serial' });

/**
 * Opened once in `beforeAll` and kept across the tests, so database changes made by one test are
 * still there in the next.
 */
let page: Page;

test.beforeAll(async ({ browser, appServer }) => {
  // Two data loads through the screen; a busy machine makes them slow.
  test.setTimeout(240_000);
  page = await novaPagina(browser, appServer);
  await carregarClientes(page, appServer);
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * A function, because `page` is only assigned in `beforeAll`; a locator built while the module
 * loads would read it undefined.
 */
const contador = () => page.locator('#clientes-contador');
const titulosDaLista = () => page.locator('#clientes-lista .clientes-fantasia');

test('lists every client by trade name; the filter and its counter follow the text', async () => {
  // The order matters as much as the rows: `filter` keeps it, so the first expected row of every
  // case below is also the first title the list must show.
  const todos = await consultar<ClienteLinha>(
    page,
    'SELECT CLI_CODI, CLI_FANT, CLI_NOME, CLI_CNPJ FROM CLIENTE ORDER BY CLI_FANT',
  );
  expect(todos.length).toBeGreaterThan(10);
  await entradaMenu(page, 'Clientes');
  await waitForScreen(page, 'clientes');
  await expect(contador()).toHaveText(`${todos.length} iten(s)`);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(titulosDaLista().first()).toHaveText(todos[0].CLI_FANT);
  const primeiro = page.locator('#clientes-lista .clientes-item').first();
  // An array makes `toHaveText` demand exactly two lines, legal name first and CNPJ second.
  await expect(primeiro.locator('.clientes-linha')).toHaveText([todos[0].CLI_NOME, todos[0].CLI_CNPJ]);
  await fotografar(page, 'clientes-lista');

  // Lower case finds the upper-case legal name; the CNPJ matches only as stored.
  const alvo = todos.find((c) => /LTDA/.test(c.CLI_NOME))!;
  const filtro = page.locator('#clientes-filtro input');
  // Each case pairs a typed text with the rows that must stay. The CNPJ stripped to its digits
  // must give "0 iten(s)", because the stored value has punctuation. The code is looked for in all
  // four columns, since a short number may also occur inside another client's CNPJ.
  const casos: [string, (c: ClienteLinha) => boolean][] = [
    [alvo.CLI_NOME.toLowerCase(), (c) => c.CLI_NOME.toUpperCase().includes(alvo.CLI_NOME.toUpperCase())],
    [alvo.CLI_CNPJ, (c) => c.CLI_CNPJ === alvo.CLI_CNPJ],
    [alvo.CLI_CNPJ.replace(/\D/g, ''), () => false],
    [
      alvo.CLI_CODI,
      (c) => [c.CLI_CODI, c.CLI_FANT, c.CLI_NOME, c.CLI_CNPJ].some((v) => v.includes(alvo.CLI_CODI)),
    ],
  ];
  for (const [texto, fica] of casos) {
    await filtro.fill(texto);
    const esperados = todos.filter(fica);
    await expect(contador()).toHaveText(`${esperados.length} iten(s)`);
    // This only gives the list time to catch up: up to 12 titles are awaited for five seconds and
    // a miss is swallowed. The counter above and the first title below decide the case.
    await expect(titulosDaLista())
      .toHaveCount(Math.min(esperados.length, 12), { timeout: 5000 })
      .catch(() => {});
    // A case without matches has no first title to compare.
    if (esperados.length > 0) await expect(titulosDaLista().first()).toHaveText(esperados[0].CLI_FANT);
  }
  // Several keystrokes in a row make one run, with the last text.
  await filtro.fill('');
  // Unlike `fill`, this sends one key at a time, so the filter sees six changes in quick
  // succession.
  await filtro.pressSequentially(alvo.CLI_CNPJ.slice(0, 6));
  await expect(contador()).toHaveText(
    `${todos.filter((c) => c.CLI_CNPJ.includes(alvo.CLI_CNPJ.slice(0, 6))).length} iten(s)`,
  );
  await filtro.fill('');
  await expect(contador()).toHaveText(`${todos.length} iten(s)`);

  // The full CNPJ leaves a single row, so the item clicked next can only be `alvo`.
  await filtro.fill(alvo.CLI_CNPJ);
  await expect(contador()).toHaveText('1 iten(s)');
  await page.locator('#clientes-lista .clientes-item').first().click();
  await waitForScreen(page, 'cliente-visualizar');
  await expect(page.locator('#cliente-titulo-nome')).toHaveText(alvo.CLI_NOME);
});

/**
 * Label and value pairs in the order the tab must show them, formatted here from the raw row. It
 * needs a row with date and CEP filled: a null CEP would come out as "null-", so the edge values
 * are compared by hand in the test below.
 */
const dadosEsperados = (c: Record<string, any>): [string, string][] => {
  // A stored 2020-03-15 is expected as 15/03/2020.
  const [ano, mes, dia] = String(c.CLI_DTCA).split('-');
  // Eight digits without a hyphen: 89130001 is expected as 89130-001.
  const cep = String(c.CLI_CEP);
  return [
    ['Nome Fantasia', c.CLI_FANT],
    ['Razão Social', c.CLI_NOME],
    ['CPF/CNPJ', c.CLI_CNPJ],
    ['Tipo de Pessoa', c.CLI_TIPO === '1' ? 'Física' : 'Jurídica'],
    ['Inscrição Estadual', c.CLI_IEST],
    ['Prazo de Entrega', `${c.CLI_NRDIAS} dias(s)`],
    ['Telefone', c.CLI_TELE],
    ['E-mail', c.CLI_MAIL],
    ['Endereço', c.CLI_ENDE],
    ['Número', c.CLI_NEND],
    ['Complemento', c.CLI_COMP ?? ''],
    ['Bairro', c.CLI_BAIR],
    ['CEP', `${cep.slice(0, 5)}-${cep.slice(5, 8)}`],
    ['Cidade', `${c.CLI_NOMCID}-${c.CLI_UF}`],
    ['Observações', c.CLI_OBSERVACAO ?? ''],
    ['Data de Cadastro', `${dia}/${mes}/${ano}`],
  ];
};

test('the view shows the data and contacts tabs formatted, and the edge values of a row', async () => {
  // Type 1 is the one shown as "Física", and more than one contact is needed for the order of the
  // contacts to mean anything.
  const [cliente] = await consultar<Record<string, any>>(
    page,
    `SELECT * FROM CLIENTE WHERE CLI_TIPO = '1' AND CLI_CODI IN
       (SELECT CONT_CCLI FROM CONTATO_CLI GROUP BY CONT_CCLI HAVING COUNT(*) > 1) LIMIT 1`,
  );
  const contatos = await consultar<Record<string, any>>(
    page,
    'SELECT * FROM CONTATO_CLI WHERE CONT_CCLI = ? ORDER BY CONT_ITEM',
    [cliente.CLI_CODI],
  );
  await abrirCliente(page, cliente.CLI_CODI);
  await expect(page.locator('#cliente-titulo-nome')).toHaveText(cliente.CLI_NOME);
  // Awaited before the rows are read, because `toEqual` compares a value already fetched and does
  // not retry.
  await expect(page.locator('#cliente-excluir')).toBeVisible();
  expect(await linhasDaAba(page, 'dados')).toEqual(dadosEsperados(cliente));
  await fotografar(page, 'cliente-dados');

  await page.locator('ion-segment-button[value="contatos"]').click();
  await expect(page.locator('#cliente-contatos')).toBeVisible();
  await expect(page.locator('#cliente-dados')).toBeHidden();
  await expect(page.locator('.cliente-contato-nome')).toHaveText(contatos.map((c) => c.CONT_NOME));
  const tipos: Record<string, string> = { '1': 'Diretoria', '2': 'Comercial', '3': 'Financeiro' };
  // Every contact gives six rows, so the first six belong to the first contact.
  const primeiro = (await linhasDaAba(page, 'contatos')).slice(0, 6);
  const nasc = contatos[0].CONT_NASC ? String(contatos[0].CONT_NASC).split('-').reverse().join('/') : '';
  expect(primeiro).toEqual([
    ['Telefone', contatos[0].CONT_FONE],
    ['E-mail', contatos[0].CONT_MAIL],
    ['Nascimento', nasc],
    ['Tipo', tipos[contatos[0].CONT_TIPO]],
    ['Observações', contatos[0].CONT_OBS ?? ''],
    ['Detalhes', contatos[0].CONT_TEXT ?? ''],
  ]);
  await fotografar(page, 'cliente-contatos');

  // Null term and CEP, a CPF with wrong check digits, no contacts.
  await executar(
    page,
    "UPDATE CLIENTE SET CLI_NRDIAS = NULL, CLI_CEP = NULL, CLI_CNPJ = '111.444.777-00', CLI_DTCA = NULL WHERE CLI_CODI = ?",
    [cliente.CLI_CODI],
  );
  // Leaves the client without contacts, for the "Nenhum contato." text below.
  await executar(page, 'DELETE FROM CONTATO_CLI WHERE CONT_CCLI = ?', [cliente.CLI_CODI]);
  // Opened again so that the view is built from the changed row.
  await abrirCliente(page, cliente.CLI_CODI);
  await expect(page.locator('#cliente-excluir')).toBeVisible();
  const dados = Object.fromEntries(await linhasDaAba(page, 'dados'));
  // A null term counts as 0 and a null CEP leaves just the hyphen. The CPF is blank because
  // 111.444.777 requires the check digits 35, not 00; the null date is blank too.
  expect([dados['Prazo de Entrega'], dados.CEP, dados['CPF/CNPJ'], dados['Data de Cadastro']]).toEqual([
    '0 dias(s)',
    '-',
    '',
    '',
  ]);
  await page.locator('ion-segment-button[value="contatos"]').click();
  await expect(page.locator('#cliente-contatos')).toHaveText('Nenhum contato.');
  await expect(page.locator('#cliente-alterar')).toBeVisible();
});

test('a code that no longer exists shows the failure, logs it and offers no buttons', async () => {
  await abrirCliente(page, '99999');
  await esperarAlerta(page, 'Erro', 'Não foi possível exibir o cliente.\n\n"Cliente 99999 não encontrado."');
  await expect(page.locator('#cliente-dados')).toHaveText('Tente recarregar!');
  await expect(page.locator('#cliente-contatos')).toHaveText('');
  await expect(page.locator('#cliente-excluir')).toHaveCount(0);
  // The newest log row holds the bare message, without the introduction and quotes the alert puts
  // around it.
  const log = await consultar<{ DESCRICAO: string }>(
    page,
    'SELECT DESCRICAO FROM LOG ORDER BY ID DESC LIMIT 1',
  );
  expect(log[0].DESCRICAO).toBe('Cliente 99999 não encontrado.');
  // The back action leads to the list.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await waitForScreen(page, 'clientes');
});

test('deletion: refused while an unsent order names the client, asked and done once it was sent', async () => {
  // A client with contacts is picked so that the end of the test can show they go with it.
  const [cliente] = await consultar<Record<string, any>>(
    page,
    'SELECT CLI_CODI, CLI_NOME FROM CLIENTE WHERE CLI_CODI IN (SELECT CONT_CCLI FROM CONTATO_CLI) LIMIT 1',
  );
  const codigo = cliente.CLI_CODI;
  const total = (await consultar(page, 'SELECT CLI_CODI FROM CLIENTE')).length;
  // A closed order that is not yet synchronised; `PED_SINCRONIZADO` is the one column changed
  // later to lift the refusal.
  await executar(
    page,
    "INSERT INTO PEDIDO (PED_NUME, PED_CCLI, PED_IDFECHADO, PED_SINCRONIZADO) VALUES ('M9001', ?, 'S', 'N')",
    [codigo],
  );
  await abrirCliente(page, codigo);
  await page.locator('#cliente-excluir').click();
  await esperarAlerta(page, 'Erro', 'Este cliente possui pedidos não enviados e não pode ser excluído.');
  expect(await consultar(page, 'SELECT CLI_CODI FROM CLIENTE WHERE CLI_CODI = ?', [codigo])).toHaveLength(1);

  // The order itself stays in the table, so an order already sent does not hold the client back.
  await executar(page, "UPDATE PEDIDO SET PED_SINCRONIZADO = 'S' WHERE PED_NUME = 'M9001'");
  await page.locator('#cliente-excluir').click();
  // Locators are looked up again on each use, so this one also serves the second dialog opened
  // below.
  const dialogo = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(dialogo.locator('.alert-title')).toHaveText('Atenção');
  await expect(dialogo.locator('.alert-message')).toHaveText('Deseja excluir este cliente?');
  await expect(dialogo.locator('button')).toHaveText(['Cancelar', 'Excluir']);
  // The device back button does nothing while the dialog is open.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await expect(dialogo).toBeVisible();
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('cliente-visualizar');
  await dialogo.locator('button', { hasText: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);

  await page.locator('#cliente-excluir').click();
  await dialogo.locator('button', { hasText: 'Excluir' }).click();
  // Searched by its question, because the success alert is an `ion-alert` as well and may already
  // be up.
  await expect(page.locator('ion-alert', { hasText: 'Deseja excluir' })).toHaveCount(0);
  await esperarAlerta(page, 'Sucesso', 'Cliente excluído.');
  await waitForScreen(page, 'clientes');
  await expect(contador()).toHaveText(`${total - 1} iten(s)`);
  expect(await consultar(page, 'SELECT CLI_CODI FROM CLIENTE WHERE CLI_CODI = ?', [codigo])).toHaveLength(0);
  expect(
    await consultar(page, 'SELECT CONT_ITEM FROM CONTATO_CLI WHERE CONT_CCLI = ?', [codigo]),
  ).toHaveLength(0);
});

// Has to stay last: it removes every client and contact the earlier tests draw on.
test('an empty client table shows "Nenhum cliente." without filter or counter', async () => {
  await executar(page, 'DELETE FROM CONTATO_CLI');
  await executar(page, 'DELETE FROM CLIENTE');
  await abrirTela(page, 'clientes');
  await expect(page.locator('#clientes')).toContainText('Nenhum cliente.');
  await expect(page.locator('#clientes-filtro')).toHaveCount(0);
  await expect(contador()).toHaveCount(0);
});
