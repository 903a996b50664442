// Approvals screen: who reaches it, what each administrator is offered, and the lists of each kind.
import { demo } from '../../appserver/src/seed/ids';
import { expect, test, waitForScreen } from './fixtures';
import {
  abrir,
  abrirLiberacoes,
  botoes,
  buscar,
  confirmaAlerta,
  entradasDoMenu,
  entrarComo,
  escolher,
  linhas,
  logDispositivo,
  numeros,
  opcoes,
  registro,
} from './liberacoesSetup';
import { foto } from './relatorioSetup';

/**
 * Both names must match the selector's option texts, which are also what the "Empresa" line of a
 * record shows.
 */
const EMPRESA_1 = 'Dovra Confecções Ltda.';
const EMPRESA_2 = 'Dovra Malharia Sul Ltda.';

test.describe('entry point', () => {
  test('the side menu offers "Liberações" only while the administrator is logged in', async ({
    page,
    appServer,
  }) => {
    // A null user switches the administrator login off while the representative logs in. The later
    // login keeps the representative, so the administrator alone accounts for the extra menu
    // entry.
    await entrarComo(page, appServer, null, true);
    expect(await entradasDoMenu(page)).not.toContain('Liberações');
    // Loading the screen directly goes around the menu: hiding the entry is not enough, the screen
    // itself has to refuse and send the user to the settings.
    await page.evaluate(() => (window as any).dovra.view.load('liberacoes'));
    await confirmaAlerta(page, 'Acesso Negado', 'Reveja suas configurações de autenticação.');
    await waitForScreen(page, 'configuracoes');

    await entrarComo(page, appServer, demo.erpAdmin.nome, true);
    // The whole menu is compared in order, so adding, renaming or moving an entry means changing
    // this list.
    expect(await entradasDoMenu(page)).toEqual([
      'Relatórios',
      'Pedidos',
      'Clientes',
      'Produtos',
      'Liberações',
      'Configurações',
      'Sobre',
    ]);
    // entradasDoMenu leaves the menu open, so the entry can be clicked without opening it again.
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await waitForScreen(page, 'configuracoes');
    await page.locator('#cfg-logout').click();
    await confirmaAlerta(page, 'Sucesso', 'Usuários removidos.');
    // The menu has to lose the entry right after the logout, without the page being reloaded.
    expect(await entradasDoMenu(page)).not.toContain('Liberações');
  });

  test('an administrator without any release right is told so and lands on the home screen', async ({
    page,
    appServer,
  }, info) => {
    await entrarComo(page, appServer, demo.erpConsulta.nome);
    // Being logged in as an administrator is enough for the entry to appear; release rights are
    // not looked at until the screen opens.
    expect(await entradasDoMenu(page)).toContain('Liberações');
    // Waits until the menu has slid fully in, so the picture does not catch it halfway. The panel
    // lives in the shadow root of ion-menu; while it cannot be found the value is undefined, which
    // is not 0, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .querySelector('ion-menu')
              ?.shadowRoot?.querySelector('.menu-inner')
              ?.getBoundingClientRect().x,
        ),
      )
      .toBe(0);
    await foto(page, info, 'liberacoes-menu-360');
    // The screen is on display only while the rights are read; the alert is what stays.
    await page.locator('ion-menu ion-item', { hasText: 'Liberações' }).click();
    await confirmaAlerta(
      page,
      'Erro',
      'Não foi possível carregar as informações.\n\nOperação não permitida.',
    );
    await waitForScreen(page, 'relatorios');
    expect((await logDispositivo(page))[0]).toBe(
      'Erro na abertura da tela de liberações - Operação não permitida.',
    );
  });
});

test.describe('kinds by rights', () => {
  test('the administrator with every right is offered every kind; sales orders keep their own lines and buttons', async ({
    page,
    appServer,
  }, info) => {
    await entrarComo(page, appServer, demo.erpAdmin.nome);
    await abrirLiberacoes(page);
    // Nothing is listed until a search is made.
    await expect(page.locator('#liberacoes-resultado')).toBeEmpty();
    expect(await opcoes(page, 'lib-empresa')).toEqual([EMPRESA_1, EMPRESA_2, 'Todas as empresas']);
    expect(await opcoes(page, 'lib-tipo')).toEqual([
      'Pedidos de Venda',
      'Ordens de Compra',
      'Autorizações de Pagamento',
    ]);

    await buscar(page, EMPRESA_1, 'Pedidos de Venda');
    const vendas = await numeros(page);
    // Further orders are allowed here. The counter is therefore compared with the number of
    // records found instead of a fixed figure.
    expect(vendas).toEqual(expect.arrayContaining([90001, 90002, 90003, 90004, 90005, 90006]));
    await expect(page.locator('#liberacoes .lib-contador')).toHaveText(`${vendas.length} Item (s)`);
    const pedido = registro(page, 90001);
    // Keeps the first word of each line, its label: "Número 90001" becomes "Número". The company
    // line is the fifth, hence index 4 in the next check.
    expect((await linhas(pedido, 'titulo')).map((l) => l.split(' ')[0])).toEqual([
      'Número',
      'Data',
      'Cliente',
      'Valor',
      'Empresa',
    ]);
    expect((await linhas(pedido, 'titulo'))[4]).toBe(`Empresa ${EMPRESA_1}`);
    await expect(pedido.locator('.expandable-item')).not.toHaveClass(/open/);

    // The kind selector changes, the records keep their own layout.
    await escolher(page, 'lib-tipo', 'Ordens de Compra');
    // Opened after the selector moved to purchase orders but without a new search, so the body
    // must still show the sales order lines.
    await abrir(pedido);
    expect((await linhas(pedido, 'corpo')).map((l) => l.split(' ')[0])).toEqual([
      'Representante',
      'Desconto',
      'Condição',
      'Data',
    ]);
    // Order 90001 waits for the commercial release and 90004 for the financial one. The side that
    // is not blocked appears as a disabled "Liberado" button instead of being hidden.
    expect(await botoes(pedido)).toEqual([
      ['Liberar Comercial', true],
      ['Liberado Financeiro', false],
    ]);
    expect(await botoes(registro(page, 90004))).toEqual([
      ['Liberado Comercial', false],
      ['Liberar Financeiro', true],
    ]);
    await foto(page, info, 'liberacoes-vendas-360');
    await page.setViewportSize({ width: 800, height: 1280 });
    await foto(page, info, 'liberacoes-vendas-800');
    await page.setViewportSize({ width: 360, height: 640 });

    // The filter reads labels and values of closed and open lines alike.
    await page.locator('#lib-filtro input').fill('90004');
    // Polled because the list may follow the typing with a delay. Clearing the field must bring
    // back the same records in the same order.
    await expect.poll(() => numeros(page)).toEqual([90004]);
    await expect(page.locator('#liberacoes .lib-contador')).toHaveText('1 Item (s)');
    await page.locator('#lib-filtro input').fill('');
    await expect.poll(() => numeros(page)).toEqual(vendas);
  });

  test('the administrator with every right lists purchase orders and payment authorisations', async ({
    page,
    appServer,
  }) => {
    await entrarComo(page, appServer, demo.erpAdmin.nome);
    await abrirLiberacoes(page);
    await buscar(page, EMPRESA_1, 'Ordens de Compra');
    expect(await numeros(page)).toEqual(expect.arrayContaining([7002, 7005]));
    // A separate check is needed because arrayContaining does not notice extra records.
    expect(await numeros(page)).not.toContain(7004);
    const ordem = registro(page, 7002);
    await abrir(ordem);
    // The apostrophe in the class name must reach the screen unchanged.
    expect(await linhas(ordem, 'corpo')).toContain("Classe 2.03 - ACESSÓRIOS D'OESTE");
    expect(await linhas(ordem, 'titulo')).toContain('Valor Total R$7.850,00');
    await expect(ordem.locator('.lib-detalhes-botao')).toHaveText('Detalhes');
    // The button is enabled even though this order's value is above the purchase limit: the limit
    // is applied when the button is pressed, not when the list is drawn.
    expect(await botoes(ordem)).toEqual([['Liberar', true]]);

    await buscar(page, EMPRESA_1, 'Autorizações de Pagamento');
    // An exact comparison: these three records, in this order, which is not that of their numbers.
    expect(await numeros(page)).toEqual([8002, 8001, 8004]);
    const ap = registro(page, 8004);
    expect(await linhas(ap, 'titulo')).toEqual([
      'Número 8004',
      'Nota Fiscal NF 7.777',
      'Classe 2.02 - AVIAMENTOS',
      'Fornecedor F002 - AVIAMENTOS BOTAO DE OURO LTDA',
      'Valor R$930,00',
      `Empresa ${EMPRESA_1}`,
    ]);
  });

  test('"Todas as empresas" lists both companies in one ordering, each record naming its own', async ({
    page,
    appServer,
  }) => {
    await entrarComo(page, appServer, demo.erpAdmin.nome);
    await abrirLiberacoes(page);
    await buscar(page, 'Todas as empresas', 'Pedidos de Venda');
    const todos = await numeros(page);
    expect(todos).toEqual([...todos].sort((a, b) => a - b));
    expect(todos).toEqual(expect.arrayContaining([90001, 95001, 95002]));
    expect((await linhas(registro(page, 90001), 'titulo'))[4]).toBe(`Empresa ${EMPRESA_1}`);
    expect((await linhas(registro(page, 95001), 'titulo'))[4]).toBe(`Empresa ${EMPRESA_2}`);
  });

  test('with only the financial right: sales orders alone, financial buttons alone, one company', async ({
    page,
    appServer,
  }) => {
    await entrarComo(page, appServer, demo.erpFinanceiro.nome);
    await abrirLiberacoes(page);
    // Kinds without a release right are left out of the selector, and so is the second company,
    // although "Todas as empresas" is still offered.
    expect(await opcoes(page, 'lib-tipo')).toEqual(['Pedidos de Venda']);
    expect(await opcoes(page, 'lib-empresa')).toEqual([EMPRESA_1, 'Todas as empresas']);
    await buscar(page, EMPRESA_1, 'Pedidos de Venda');
    const lista = await numeros(page);
    expect(lista).toEqual(expect.arrayContaining([90004, 90005, 90006]));
    // Order 90001 is blocked on the commercial side alone, so this administrator has nothing to
    // release in it.
    expect(lista).not.toContain(90001);
    for (const n of lista) {
      const item = registro(page, n);
      await abrir(item);
      // Takes the text of the first button; the length check that follows makes sure there is no
      // second one. The pattern accepts both "Liberar Financeiro" and "Liberado Financeiro".
      const [[texto]] = await botoes(item);
      expect(await botoes(item)).toHaveLength(1);
      expect(texto).toMatch(/Financeiro$/);
    }
  });
});
