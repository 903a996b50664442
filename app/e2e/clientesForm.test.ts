// The client forms: masks, contact blocks, validation with its tabs, insert, update and the leave
// confirmation, in a real browser against the demo appserver.
import type { Page } from '@playwright/test';
import {
  abrirCliente,
  abrirTela,
  avisosDoConsole,
  carregarClientes,
  consultar,
  entradaMenu,
  escolher,
  esperarAlerta,
  executar,
  fotografar,
  novaPagina,
} from './clientesSetup';
import { expect, test, waitForScreen } from './fixtures';

// One page and database serve all three tests, in this order: the contact minimum set by the first
// is still in force when the second shows that editing ignores it.
test.describe.configure({ mode: 'serial' });

let page: Page;
/**
 * Console messages gathered over the whole run; the first two tests search them for complaints
 * from the input masks.
 */
let avisos: string[];

test.beforeAll(async ({ browser, appServer }) => {
  // Two data loads through the screen; a busy machine makes them slow.
  test.setTimeout(240_000);
  page = await novaPagina(browser, appServer);
  // Attached before the data load, so that messages from then on are gathered too.
  avisos = avisosDoConsole(page);
  await carregarClientes(page, appServer);
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * Both forms use the same field ids, so this and the helpers built on it work for inserting and
 * editing alike.
 */
const campo = (id: string) => page.locator(`#cliente-${id} input`);
const salvar = () => page.locator('ion-tab-button.cliente-salvar');

/**
 * The keys are the ends of the field ids: `nomeFantasia` fills `#cliente-nomeFantasia`. `fill`
 * replaces what a field held.
 */
async function preencher(valores: Record<string, string>): Promise<void> {
  for (const [id, valor] of Object.entries(valores)) await campo(id).fill(valor);
}

/** Presses "SALVAR" and expects the rule's alert, with its tab brought to the front. */
async function recusado(mensagem: string, aba: 'dados' | 'contatos', foto?: string): Promise<void> {
  await salvar().click();
  await expect(page.locator('ion-alert:not(.overlay-hidden) .alert-message')).toHaveText(mensagem);
  // The selector names the tab of either form, but only the open form is on the page, so it
  // resolves to one element.
  await expect(page.locator(`#cliente-cadastrar-${aba}, #cliente-editar-${aba}`)).toBeVisible();
  // Taken before `esperarAlerta` deals with the alert, so the picture shows the message over its
  // tab.
  if (foto) await fotografar(page, foto);
  await esperarAlerta(page, 'Erro', mensagem);
  // The button must be back to its resting state after a refusal, or the next attempt could not be
  // made.
  await expect(salvar()).toHaveText('SALVAR');
  await expect(salvar()).not.toHaveAttribute('disabled');
}

function blocos() {
  return page.locator('.contato-bloco');
}

/**
 * `posicao` counts from 0, whereas the messages count from 1: position 1 is the "2º contato". The
 * inputs are found by the end of their id because the start differs between blocks.
 */
async function preencherContato(posicao: number, nome: string, telefone: string): Promise<void> {
  const bloco = blocos().nth(posicao);
  await bloco.locator('ion-input[id$="-nome"] input').fill(nome);
  await bloco.locator('ion-input[id$="-telefone"] input').fill(telefone);
}

test('a new client: masks, rules in order with their tabs, contacts, and the insert', async () => {
  test.setTimeout(90_000);
  // Sets the minimum number of contacts that the "Insira no mínimo 2 contatos." refusal below
  // reports. It is written before the form opens.
  await executar(page, "UPDATE CONFIG SET NRREFER = '2'");
  // Codes are stored as text, where "999" sorts above "1000"; the cast gives the true highest
  // number, from which the new client's code is predicted.
  const [{ N: maior }] = await consultar<{ N: number }>(
    page,
    'SELECT MAX(CAST(CLI_CODI AS INTEGER)) AS N FROM CLIENTE',
  );
  await abrirTela(page, 'clientes');
  await page.locator('#clientes-novo').click();
  await waitForScreen(page, 'cliente-cadastrar');
  await expect(page.locator('#screen ion-title')).toHaveText('Novo Cliente');
  await expect(page.locator('#cliente-tipoPessoa')).toHaveJSProperty('value', '2');
  await expect(page.locator('#cliente-uf')).toHaveJSProperty('value', 'AC');

  // The twelfth digit switches to the CNPJ pattern; deleting it switches back.
  const cpf = campo('cpfCnpj');
  // Eleven digits fill the CPF pattern exactly.
  await cpf.pressSequentially('52998224725');
  await expect(cpf).toHaveValue('529.982.247-25');
  await cpf.press('1');
  await expect(cpf).toHaveValue('52.998.224/7251');
  await cpf.press('Backspace');
  await expect(cpf).toHaveValue('529.982.247-25');
  // A letter is dropped and leaves the value as it was.
  await cpf.press('x');
  await expect(cpf).toHaveValue('529.982.247-25');
  // The letter in the middle is skipped and the eight digits around it make 89130-000.
  await campo('cep').pressSequentially('8913a0000');
  await expect(campo('cep')).toHaveValue('89130-000');
  // Only three characters fit, so the 6 is lost. The leading zero stays on screen, but the row
  // saved later holds the number 45.
  await campo('prazoEntrega').pressSequentially('0456');
  await expect(campo('prazoEntrega')).toHaveValue('045');

  // From here on each step mends just what the last message named and saves again, so the sequence
  // of messages proves the order of the rules.
  await recusado('Nome fantasia é obrigatório.', 'dados');
  // The blanks around the trade name must be gone in the saved row, while the quotes and the
  // apostrophe must survive the insert.
  await preencher({ nomeFantasia: ' Loja "Nova" ', razaoSocial: "Loja D'Ouro LTDA" });
  // The person type is still the initial 2, a company, while the number typed above is a CPF.
  // Changing the type below settles it without touching the number.
  await recusado('Pessoa jurídica deve conter CNPJ.', 'dados', 'cliente-cadastrar-erro');
  await escolher(page, 'cliente-tipoPessoa', 'Pessoa Física');
  await recusado('Inscrição estadual é obrigatória.', 'dados');
  // Everything still missing is filled, but the e-mail lacks a dot in its domain, so it is the
  // next to be refused.
  await preencher({
    inscricaoEstadual: 'ISENTO',
    telefone: '(47) 3333-0000',
    email: 'loja@nova',
    endereco: 'Rua XV',
    numero: '12',
    bairro: 'Centro',
    cidade: 'Blumenau',
  });
  await escolher(page, 'cliente-uf', 'Santa Catarina');
  await recusado('E-mail inválido.', 'dados');
  await campo('email').fill('loja@nova.com.br');
  await page.getByRole('button', { name: 'Limpar CEP', exact: true }).click();
  await expect(campo('cep')).toHaveValue('');
  await recusado('CEP é obrigatório.', 'dados');
  // Seven digits make an unfinished CEP, which gets a message of its own, different from the empty
  // one.
  await campo('cep').pressSequentially('8913000');
  await recusado('CEP inválido.', 'dados');
  // Puts the caret after the last digit, so that the eighth is appended and gives 89130-001.
  await campo('cep').press('End');
  await campo('cep').pressSequentially('1');
  await expect(campo('cep')).toHaveValue('89130-001');

  // The data tab now passes, so the form itself has to bring the contacts tab to the front.
  await recusado('Insira no mínimo 2 contatos.', 'contatos');
  await page.locator('#contato-adicionar').click();
  await page.locator('#contato-adicionar').click();
  await expect(blocos()).toHaveCount(2);
  // A new block starts with type 1, which is what the first contact is saved with.
  await expect(blocos().first().locator('ion-select')).toHaveJSProperty('value', '1');
  await preencherContato(0, 'Élio', '(47) 9999-0000');
  await preencherContato(1, 'élio', '(47) 9999-1111');
  // "Élio" and "élio" count as the same name: the comparison ignores case for accented letters
  // too.
  await recusado('O nome do 2º contato já existe.', 'contatos', 'cliente-cadastrar-contatos-erro');
  // Seven characters, hyphen included; the 9999-111 typed next has eight and passes, though it
  // holds only seven digits.
  await preencherContato(1, "Bia D'Ávila", '9999-11');
  await recusado('O telefone do 2º contato deve conter ao menos 8 caracteres.', 'contatos');
  await preencherContato(1, "Bia D'Ávila", '9999-111');
  await blocos().nth(1).locator('ion-input[id$="-nascimento"] input').fill('1985-07-09');
  // The select's id belongs to its block, so it is read from the page. `then(String)` only turns
  // the possibly null attribute into the string `escolher` takes. "NF-e" is saved as type 4.
  await escolher(page, await blocos().nth(1).locator('ion-select').getAttribute('id').then(String), 'NF-e');

  // A third block, removed again after its confirmation.
  await page.locator('#contato-adicionar').click();
  await expect(blocos()).toHaveCount(3);
  await blocos().nth(2).locator('.contato-remover').click();
  const pergunta = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(pergunta.locator('.alert-message')).toHaveText('Deseja remover este contato?');
  await expect(pergunta.locator('button')).toHaveText(['Cancelar', 'Remover']);
  // Cancelling must leave all three blocks; only the second round, with "Remover", takes one away.
  await pergunta.locator('button', { hasText: 'Cancelar' }).click();
  await expect(pergunta).toHaveCount(0);
  await expect(blocos()).toHaveCount(3);
  await blocos().nth(2).locator('.contato-remover').click();
  await pergunta.locator('button', { hasText: 'Remover' }).click();
  await expect(blocos()).toHaveCount(2);

  // While the database is busy the button stays disabled as "SALVANDO".
  await page.evaluate(() => {
    const w = window as any;
    // Holds a transaction open until `liberarBanco` is called, so the save has to wait behind it.
    // The braces around the body matter: returning the transaction's promise would make `evaluate`
    // wait for a release that comes only later.
    w.dovra.handles.dbEmpresa.transaction(() => new Promise((resolve) => (w.liberarBanco = resolve)));
  });
  await salvar().click();
  await expect(salvar()).toHaveText('SALVANDO');
  await expect(salvar()).toHaveAttribute('disabled');
  // `force` skips Playwright's wait for an enabled button. This second press must not save again,
  // which the count of rows with this trade name confirms below.
  await salvar().click({ force: true });
  await page.evaluate(() => (window as any).liberarBanco());
  await esperarAlerta(page, 'Sucesso', 'O novo cliente foi salvo.');
  await waitForScreen(page, 'cliente-visualizar');
  const codigo = String(Number(maior) + 1);
  const [cliente] = await consultar<Record<string, unknown>>(
    page,
    'SELECT * FROM CLIENTE WHERE CLI_CODI = ?',
    [codigo],
  );
  // The name is trimmed, the CPF keeps its punctuation and the CEP loses its hyphen. A client made
  // here starts as not sent and has no `CLI_CODCLIEMP`.
  expect(cliente).toMatchObject({
    CLI_FANT: 'Loja "Nova"',
    CLI_NOME: "Loja D'Ouro LTDA",
    CLI_CNPJ: '529.982.247-25',
    CLI_TIPO: '1',
    CLI_NRDIAS: 45,
    CLI_CEP: '89130001',
    CLI_UF: 'SC',
    CLI_IDENVIADO: 'N',
    CLI_CODCLIEMP: null,
  });
  expect(
    await consultar(page, 'SELECT CLI_CODI FROM CLIENTE WHERE CLI_FANT = ?', ['Loja "Nova"']),
  ).toHaveLength(1);
  const contatos = await consultar(
    page,
    'SELECT CONT_ITEM, CONT_NOME, CONT_FONE, CONT_NASC, CONT_TIPO, CONT_CNPJ FROM CONTATO_CLI WHERE CONT_CCLI = ? ORDER BY CONT_ITEM',
    [codigo],
  );
  // Items are numbered from 1 in block order and carry the client's own CPF. A birth date left out
  // is saved as empty text, not null.
  expect(contatos).toEqual([
    {
      CONT_ITEM: 1,
      CONT_NOME: 'Élio',
      CONT_FONE: '(47) 9999-0000',
      CONT_NASC: '',
      CONT_TIPO: '1',
      CONT_CNPJ: '529.982.247-25',
    },
    {
      CONT_ITEM: 2,
      CONT_NOME: "Bia D'Ávila",
      CONT_FONE: '9999-111',
      CONT_NASC: '1985-07-09',
      CONT_TIPO: '4',
      CONT_CNPJ: '529.982.247-25',
    },
  ]);
  await expect(page.locator('#cliente-titulo-nome')).toHaveText("Loja D'Ouro LTDA");
  await page.locator('ion-segment-button[value="contatos"]').click();
  await expect(page.locator('.cliente-contato-nome')).toHaveText(['Élio', "Bia D'Ávila"]);
  expect(avisos.filter((a) => a.includes('outside of mask'))).toEqual([]);
});

test('editing a loaded client keeps its identity, renumbers its contacts and skips the minimum', async () => {
  // Requiring `CLI_CODCLIEMP` leaves out the client inserted by the previous test, whose value is
  // null.
  const [cliente] = await consultar<Record<string, any>>(
    page,
    `SELECT * FROM CLIENTE WHERE CLI_CODCLIEMP IS NOT NULL AND CLI_TIPO = '2' AND CLI_CODI IN
       (SELECT CONT_CCLI FROM CONTATO_CLI GROUP BY CONT_CCLI HAVING COUNT(*) >= 2) LIMIT 1`,
  );
  // Supplies a number that belongs to a different client, for the duplicate check.
  const [outro] = await consultar<{ CLI_CNPJ: string }>(
    page,
    "SELECT CLI_CNPJ FROM CLIENTE WHERE CLI_TIPO = '2' AND CLI_CODI <> ? LIMIT 1",
    [cliente.CLI_CODI],
  );
  // Read in item order before the edit, so that the last name can be recognised as the one that
  // survives.
  const contatos = await consultar<{ CONT_NOME: string }>(
    page,
    'SELECT CONT_NOME FROM CONTATO_CLI WHERE CONT_CCLI = ? ORDER BY CONT_ITEM',
    [cliente.CLI_CODI],
  );
  await abrirCliente(page, cliente.CLI_CODI);
  await page.locator('#cliente-alterar').click();
  await waitForScreen(page, 'cliente-editar');
  await expect(page.locator('#cliente-titulo-nome')).toHaveText(cliente.CLI_NOME);
  await expect(campo('cpfCnpj')).toHaveValue(cliente.CLI_CNPJ);
  await expect(campo('cep')).toHaveValue(`${cliente.CLI_CEP.slice(0, 5)}-${cliente.CLI_CEP.slice(5)}`);
  await expect(campo('prazoEntrega')).toHaveValue(String(cliente.CLI_NRDIAS));
  await expect(campo('razaoSocial')).toHaveValue(cliente.CLI_NOME);
  await expect(page.locator('#cliente-uf')).toHaveJSProperty('value', cliente.CLI_UF);

  // Its own number is no duplicate; another client's is.
  await campo('cpfCnpj').fill(outro.CLI_CNPJ);
  await recusado('Este CPF/CNPJ já existe.', 'dados', 'cliente-editar-erro');
  await page.getByRole('button', { name: 'Limpar CPF/CNPJ', exact: true }).click();
  // Puts the client's own number back through the mask, digit by digit; the save below must accept
  // it.
  await campo('cpfCnpj').pressSequentially(cliente.CLI_CNPJ.replace(/\D/g, ''));
  await expect(campo('cpfCnpj')).toHaveValue(cliente.CLI_CNPJ);

  await campo('razaoSocial').fill('RAZAO "ALTERADA" LTDA');
  await page.locator('ion-tab-button[tab="contatos"]').click();
  await expect(blocos()).toHaveCount(contatos.length);
  await expect(page.locator('ion-tab-button[tab="contatos"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('ion-tab-button[tab="dados"]')).not.toHaveClass(/tab-selected/);
  await fotografar(page, 'cliente-editar-contatos');
  // NRREFER is 2 but the edit form does not count contacts: one is left.
  while ((await blocos().count()) > 1) {
    // Always removes the first block, so the last contact is the one left: three contacts take two
    // rounds.
    await blocos().first().locator('.contato-remover').click();
    await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Remover' }).click();
    // The alert must be gone before the loop counts the blocks again and clicks the next button.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect(blocos()).toHaveCount(1);
  await salvar().click();
  await esperarAlerta(page, 'Sucesso', 'As alterações foram salvas.');
  await waitForScreen(page, 'cliente-visualizar');
  const [depois] = await consultar<Record<string, any>>(page, 'SELECT * FROM CLIENTE WHERE CLI_CODI = ?', [
    cliente.CLI_CODI,
  ]);
  // Only the legal name may differ; the sent flag, the registration date and the other values are
  // compared with the row read before the edit.
  expect(depois).toMatchObject({
    CLI_NOME: 'RAZAO "ALTERADA" LTDA',
    CLI_CNPJ: cliente.CLI_CNPJ,
    CLI_CODCLIEMP: cliente.CLI_CODCLIEMP,
    CLI_IDENVIADO: cliente.CLI_IDENVIADO,
    CLI_DTCA: cliente.CLI_DTCA,
    CLI_CEP: cliente.CLI_CEP,
  });
  // The remaining contact was last in the list and is now item 1, so saving numbers the items
  // anew.
  expect(
    await consultar(page, 'SELECT CONT_ITEM, CONT_NOME FROM CONTATO_CLI WHERE CONT_CCLI = ?', [
      cliente.CLI_CODI,
    ]),
  ).toEqual([{ CONT_ITEM: 1, CONT_NOME: contatos.at(-1)!.CONT_NOME }]);
  await expect(page.locator('#cliente-titulo-nome')).toHaveText('RAZAO "ALTERADA" LTDA');
  expect(avisos.filter((a) => a.includes('outside of mask'))).toEqual([]);
});

test('leaving a form asks first, from the side menu too, and "Sair" goes where the form says', async () => {
  // Looked up afresh on each use, so it serves every confirmation in this test.
  const confirmacao = page.locator('ion-alert:not(.overlay-hidden)');
  const perguntaSair = async () => {
    await expect(confirmacao.locator('.alert-title')).toHaveText('Atenção');
    await expect(confirmacao.locator('.alert-message')).toHaveText('Deseja sair e descartar as alterações?');
    await expect(confirmacao.locator('button')).toHaveText(['Cancelar', 'Sair']);
  };

  await abrirTela(page, 'cliente-cadastrar');
  await campo('nomeFantasia').fill('Rascunho');
  await entradaMenu(page, 'Clientes');
  await perguntaSair();
  // The side menu closed before the confirmation opened.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The device back button does nothing while the confirmation is open.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  // Exactly one: the press neither closed the question nor stacked a second one on it.
  await expect(confirmacao).toHaveCount(1);
  await confirmacao.locator('button', { hasText: 'Cancelar' }).click();
  await expect(confirmacao).toHaveCount(0);
  // Cancelling keeps both the draft and the screen.
  await expect(campo('nomeFantasia')).toHaveValue('Rascunho');
  expect(await page.evaluate(() => (window as any).dovra.view.currentPage())).toBe('cliente-cadastrar');

  // Asked for another screen, "Sair" still leads to the client list.
  await entradaMenu(page, 'Produtos');
  await perguntaSair();
  await confirmacao.locator('button', { hasText: 'Sair' }).click();
  await waitForScreen(page, 'clientes');
  // Leaving must release the view's lock, or the screens opened next would still be held.
  expect(await page.evaluate(() => (window as any).dovra.view.isLocked())).toBe(false);

  const [{ CLI_CODI: codigo }] = await consultar<{ CLI_CODI: string }>(
    page,
    'SELECT CLI_CODI FROM CLIENTE LIMIT 1',
  );
  await abrirCliente(page, codigo);
  await page.locator('#cliente-alterar').click();
  await waitForScreen(page, 'cliente-editar');
  // Nothing was changed in this form, and the question is still asked.
  await page.evaluate(() => (window as any).dovra.deviceBackButton.press());
  await perguntaSair();
  await confirmacao.locator('button', { hasText: 'Cancelar' }).click();
  await expect(confirmacao).toHaveCount(0);
  await page.locator('#screen .voltar').click();
  await perguntaSair();
  await confirmacao.locator('button', { hasText: 'Sair' }).click();
  // The edit form leads back to the client's view, whereas the new-client form led to the list.
  await waitForScreen(page, 'cliente-visualizar');
  await expect(page.locator('#cliente-excluir')).toBeVisible();

  // An edit form whose client is gone says so; the lock holds until "Sair".
  await page.evaluate(() => (window as any).dovra.view.load('cliente-editar', '99999'));
  await waitForScreen(page, 'cliente-editar');
  await expect(page.locator('#cliente-editar-dados')).toHaveText('Tente recarregar!');
  // Without a client there is nothing to save, so the button is absent, not merely disabled.
  await expect(salvar()).toHaveCount(0);
  await entradaMenu(page, 'Clientes');
  await perguntaSair();
  await confirmacao.locator('button', { hasText: 'Sair' }).click();
  // The menu asked for the list, but this form's way out is the view of client 99999, which then
  // reports the missing client itself.
  await waitForScreen(page, 'cliente-visualizar');
  await esperarAlerta(page, 'Erro', 'Não foi possível exibir o cliente.\n\n"Cliente 99999 não encontrado."');
});
