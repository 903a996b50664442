// The app by keyboard alone: Tab to reach a control, Enter or Space to use it.
import type { Page } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import { abrirNovoPedido, definirData, prepararEditor, produtosLivres, sql } from './editorSetup';
import { expect, gotoApp, test, waitForScreen } from './fixtures';
import { confirmarAtualizacao, esperarResultado } from './loadSetup';

/** Presses Tab until the focused element (through shadow roots) matches `selector` (and holds `texto`). */
async function tabAte(page: Page, selector: string, texto = '', max = 60): Promise<void> {
  // Tab is pressed before the check, so an element that already has focus counts only if Tab lands
  // on it again. `max` limits the presses: with 1, the very next stop must match.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const achou = await page.evaluate(
      ([sel, txt]) => {
        let el: Element | null = document.activeElement;
        // document.activeElement stops at a shadow host, so the loop goes down through each shadow
        // root to the element that really has focus.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        // Climbs from the focused element through its ancestors. A ShadowRoot has no parentNode,
        // so the climb continues at its host; thus `#cfg-servidor` matches even when focus is on
        // an input inside it.
        for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
          // The nearest match decides: if its text lacks `texto`, the answer is false and outer
          // matches aren't tried. The default empty string is contained in any text.
          if (n instanceof Element && n.matches(sel)) return (n.textContent ?? '').includes(txt);
        }
        return false;
      },
      [selector, texto],
    );
    if (achou) return;
  }
  // TECLADO_DEBUG=1 prints where 40 more presses of Tab go, to see what the walk passes by.
  if (process.env.TECLADO_DEBUG) {
    const trilha: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      trilha.push(
        await page.evaluate(() => {
          let el: Element | null = document.activeElement;
          const partes: string[] = [];
          while (el) {
            partes.push(`${el.tagName}.${el.className}#${el.id}[${el.getAttribute('aria-label') ?? ''}]`);
            // Each line of the trail runs from the outermost host to the innermost focused
            // element, joined by ` > `.
            el = el.shadowRoot?.activeElement ?? null;
          }
          return partes.join(' > ');
        }),
      );
    }
    console.log(trilha.join('\n'));
  }
  // Throwing here keeps the caller from typing into whatever control happens to have focus.
  throw new Error(`Tab never reached ${selector} ${texto}`);
}

/**
 * Tells whether focus is on or inside the first match of `selector`. The climb starts at
 * document.activeElement, which is the host when focus is in a shadow tree, so that case counts
 * too. With no match the result is false, because the loop ends before `el` could equal null.
 */
async function focoDentroDe(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const alvo = document.querySelector(sel);
    let el: Node | null = document.activeElement;
    for (; el; el = el instanceof ShadowRoot ? el.host : el.parentNode) if (el === alvo) return true;
    return false;
  }, selector);
}

test('settings, report menu, list report details, catalogue viewer and a pick list by keyboard', async ({
  page,
  appServer,
}) => {
  // One test covers settings, reports, a full data load and the catalogue, so it gets two minutes.
  test.setTimeout(120_000);
  await gotoApp(page, `${appServer.url}/`);
  await waitForScreen(page, 'configuracoes');
  // The server's address is split because settings has separate fields for host and port.
  const url = new URL(appServer.url);

  // Settings: fields by typing, switches by Enter, the save by Enter.
  await tabAte(page, '#cfg-servidor');
  await page.keyboard.type(url.hostname);
  await tabAte(page, '#cfg-porta');
  await page.keyboard.type(url.port);
  await tabAte(page, '#cfg-autenticar-administrador');
  await page.keyboard.press('Enter');
  await expect(page.locator('#cfg-autenticar-administrador')).toHaveJSProperty('checked', true);
  await tabAte(page, '#cfg-usuario-administrador');
  await page.keyboard.type(demoLogins.administrador);
  await tabAte(page, '#cfg-senha-administrador');
  await page.keyboard.type(appServer.demoPassword);
  await tabAte(page, '#cfg-autenticar-representante');
  // Space is used here where the first switch took Enter, so both keys are covered.
  await page.keyboard.press('Space');
  await expect(page.locator('#cfg-autenticar-representante')).toHaveJSProperty('checked', true);
  await tabAte(page, '#cfg-usuario-representante');
  await page.keyboard.type(demoLogins.representante);
  await tabAte(page, '#cfg-senha-representante');
  await page.keyboard.type(appServer.demoPassword);
  await tabAte(page, '#cfg-codigo-representante');
  await page.keyboard.type('1');
  await tabAte(page, '#cfg-salvar');
  await page.keyboard.press('Enter');
  const sucesso = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(sucesso.locator('.alert-message')).toHaveText('As configurações foram salvas.');
  // Enter goes to the focused element. Without this wait it could reach the save button again
  // instead of the alert.
  await expect(sucesso.locator('button.alert-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sucesso).toHaveCount(0);

  // The side menu opens from its button by Enter and, closed by Escape, hands focus back to it.
  await waitForScreen(page, 'relatorios');
  await tabAte(page, '#screen ion-menu-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The class can be set while the menu is still moving, so Escape is held back until the menu
  // reports itself open.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect.poll(() => focoDentroDe(page, '#screen ion-menu-button')).toBe(true);

  // Report menu: an entry by Tab and Enter; the list report's detail dialog takes focus and gives it back.
  await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
  await waitForScreen(page, 'relatorios');
  // Entries share one class, so the text picks the right one.
  await tabAte(page, '.relatorio-entrada', 'Ranking de clientes');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'relatorio-lista');
  await tabAte(page, '.lista-item-abre');
  await page.keyboard.press('Enter');
  await expect(page.locator('.detalhes-modal.aberto')).toBeVisible();
  await expect.poll(() => focoDentroDe(page, '.detalhes-modal')).toBe(true);
  // Six Tabs must not leave the dialog, which shows that focus is kept inside while it is open.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect(await focoDentroDe(page, '.detalhes-modal')).toBe(true);
  await tabAte(page, '.detalhes-voltar');
  await page.keyboard.press('Enter');
  await expect(page.locator('.detalhes-modal.aberto')).toHaveCount(0);
  // Closing gives focus back to the list item that opened the dialog; it is polled because this
  // may happen slightly after the dialog disappears.
  await expect.poll(() => focoDentroDe(page, '.lista-item-abre')).toBe(true);

  // Catalogue: after a full load, a product opens the viewer; arrows move; Fechar returns focus.
  await page.evaluate(() => (window as any).dovra.view.load('carga-dados'));
  await waitForScreen(page, 'carga-dados');
  await tabAte(page, '#atualizar-carga');
  await page.keyboard.press('Enter');
  await confirmarAtualizacao(page);
  expect((await esperarResultado(page)).header).toBe('Sucesso');
  await page.evaluate(() => (window as any).dovra.view.load('produtos'));
  await waitForScreen(page, 'produtos');
  await tabAte(page, '.produtos-texto');
  // The product code is read before Enter, because opening the viewer moves focus away from the
  // item.
  const codigo = await page.evaluate(
    () => (document.activeElement?.closest('.produtos-item') as HTMLElement | null)?.dataset.codigo,
  );
  await page.keyboard.press('Enter');
  const visualizador = page.locator('#produtos-visualizador');
  await expect(visualizador).toBeVisible();
  await expect.poll(() => focoDentroDe(page, '#produtos-visualizador')).toBe(true);
  // Slides are numbered from 0. ArrowRight must show slide 1, and ArrowLeft must return to slide
  // 0, which holds the product that was opened.
  await page.keyboard.press('ArrowRight');
  await expect(visualizador.locator('.produtos-slide[data-id="1"] .produtos-fechar')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(visualizador.locator('.produtos-slide[data-id="0"]')).toContainText(codigo ?? '');
  // Tab stays on the slide on display: a neighbour's button would scroll the carousel away.
  for (let i = 0; i < 3; i++) {
    // With a limit of one press, each of the three Tabs must land on this same button, so it is
    // the only stop in the viewer.
    await tabAte(page, '#produtos-visualizador .produtos-slide[data-id="0"] .produtos-fechar', '', 1);
  }
  await page.keyboard.press('Enter');
  await expect(visualizador).toBeHidden();
  await expect.poll(() => focoDentroDe(page, `.produtos-item[data-codigo="${codigo}"]`)).toBe(true);

  // A pick list: a row by Tab and Enter.
  await page.evaluate(() => {
    const w = window as any;
    w.escolhido = null;
    // `void` leaves the result of show unawaited, so evaluate returns while the list is still open
    // and the test can operate it.
    void w.dovra.selectionModal.show({
      title: 'Produtos',
      initContent: 'Carregando...',
      emptyContent: 'Nenhum produto.',
      inputFilterPlaceholder: 'Filtrar',
      lengthLabel: 'produto(s)',
      query: {
        sql: 'SELECT PROD_CODI, PROD_DESC FROM PRODUTO ORDER BY PROD_CODI',
        fieldId: 'PROD_CODI',
        fieldDescription: 'PROD_DESC',
      },
      onClickItem: (row: unknown) => {
        // The chosen row is put on window because the callback runs in the page, where the test's
        // own variables don't exist.
        w.escolhido = row;
        w.dovra.selectionModal.hide();
      },
      onBackButton: () => w.dovra.selectionModal.hide(),
      mainViewBackButtonAction: () => undefined,
    });
  });
  await expect(page.locator('ion-modal.pick-selection .pick-item').first()).toBeVisible();
  await tabAte(page, 'ion-modal.pick-selection .pick-item');
  await page.keyboard.press('Enter');
  // `?? null` turns a missing row into null, so the poll goes on until a row with a code has been
  // picked.
  await expect.poll(() => page.evaluate(() => (window as any).escolhido?.PROD_CODI ?? null)).not.toBeNull();
});

test('the order editor by keyboard: a client, a product, a quantity, the order discount and the save', async ({
  page,
  appServer,
}) => {
  test.setTimeout(180_000);
  await prepararEditor(page, appServer);
  // The trimmed name serves as filter text and as the value expected in the field afterwards,
  // while the code identifies the row.
  const [cliente] = await sql(
    page,
    'SELECT CLI_CODI, TRIM(CLI_NOME) AS NOME FROM CLIENTE ORDER BY TRIM(CLI_NOME) LIMIT 1',
  );
  const [livre] = await produtosLivres(page, 1);
  const codigo = String(livre.PROD_CODI);
  await abrirNovoPedido(page);

  // Header pickers open by Enter; their filter and a row are reached by Tab.
  const lista = page.locator('ion-modal.pick-modal');
  // Takes the input's id, the text to filter by and the text that identifies the row. Rows must be
  // present and focus inside the modal before Tab is used, or the walk would begin on the page
  // behind it.
  const escolherPorTeclado = async (campo: string, filtro: string, linha: string) => {
    // `:has` matches the wrapper around the input, so focus on the wrapper or on anything inside
    // it counts.
    await tabAte(page, `.pedido-seletor:has(#${campo})`);
    await page.keyboard.press('Enter');
    await expect(lista.locator('.pick-item').first()).toBeVisible();
    await expect.poll(() => focoDentroDe(page, 'ion-modal.pick-modal')).toBe(true);
    await tabAte(page, 'ion-modal.pick-modal ion-searchbar');
    await page.keyboard.type(filtro);
    // Filter and row text may differ: the client is filtered by name but chosen by code, which
    // tells apart clients whose names look alike.
    await tabAte(page, 'ion-modal.pick-modal .pick-item', linha);
    await page.keyboard.press('Enter');
    await expect(lista).toHaveCount(0, { timeout: 30_000 });
  };
  await escolherPorTeclado('input-modal-cliente', String(cliente.NOME), String(cliente.CLI_CODI));
  await expect(page.locator('#input-modal-cliente')).toHaveJSProperty('value', String(cliente.NOME));
  await escolherPorTeclado('input-modal-tabela-preco', 'VAREJO', 'VAREJO');
  await escolherPorTeclado('input-modal-condicao-pagamento', '30 DIAS', '30 DIAS');
  await expect(page.locator('#input-modal-condicao-pagamento')).toHaveJSProperty('value', '30 DIAS');

  // Items: the tab, "ADICIONAR ITEM" and the product picker.
  await tabAte(page, 'ion-tab-button[tab="itens"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pedido-aba-itens')).toBeVisible();
  await tabAte(page, '#adicionar-item');
  await page.keyboard.press('Enter');
  await expect(lista.locator('.pick-item').first()).toBeVisible();
  await tabAte(page, 'ion-modal.pick-modal ion-searchbar');
  await page.keyboard.type(codigo);
  // Waits until the filter has left one row, so that Tab doesn't land on a row about to be
  // removed.
  await expect(lista.locator('.pick-item')).toHaveCount(1);
  await tabAte(page, 'ion-modal.pick-modal .pick-item', codigo);
  await page.keyboard.press('Enter');
  await expect(lista).toHaveCount(0, { timeout: 30_000 });

  // The product's row opens by Enter; a grid cell takes digits.
  const linha = page.locator(`.produto-linha[data-codigo="${codigo}"]`);
  await expect(linha).toBeVisible();
  // Enter toggles the row, so it is pressed only when the row is closed; on an open one it would
  // hide the grid.
  if (!(await linha.locator('.expandable-item').evaluate((el) => el.classList.contains('open')))) {
    await tabAte(page, `.produto-linha[data-codigo="${codigo}"] .expandable-title`);
    await page.keyboard.press('Enter');
  }
  await expect(linha.locator('.expandable-item')).toHaveClass(/open/);
  await tabAte(page, `.produto-linha[data-codigo="${codigo}"] .grade-celula input`);
  // Only one cell is filled, so the order's total quantity must equal the 2 typed here.
  await page.keyboard.type('2');
  await expect(page.locator('#resumo-quantidade')).toHaveText('2');

  // The order discount dialog: opened by Enter, focus inside, computed by Enter.
  // Past the rest of the grid: a product has a stop for each colour and size.
  await tabAte(page, 'ion-tab-button[tab="dados"]', '', 300);
  await page.keyboard.press('Enter');
  await tabAte(page, '#pedido-percentual-desconto');
  await page.keyboard.press('Enter');
  const desconto = page.locator('ion-modal.pedido-modal-desconto');
  await expect(desconto).toBeVisible();
  await expect.poll(() => focoDentroDe(page, 'ion-modal.pedido-modal-desconto')).toBe(true);
  await tabAte(page, '#desconto-1');
  // The digits fill two decimal places, so 500 stands for 5,00. As the only discount entered, it
  // gives the order discount of 5,00 checked below.
  await page.keyboard.type('500');
  await tabAte(page, '#calcular-desconto');
  await page.keyboard.press('Enter');
  await expect(desconto).toHaveCount(0);
  await expect(page.locator('#pedido-percentual-desconto')).toHaveJSProperty('value', '5,00');

  // The save, and its alert's button by Enter. The delivery date is the browser's own date field.
  const [config] = await sql(page, 'SELECT DTDEENTREGA FROM CONFIG');
  await definirData(page, 'data-entrega', String(config.DTDEENTREGA));
  await tabAte(page, 'ion-tab-button.pedido-salvar');
  await page.keyboard.press('Enter');
  const alerta = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alerta.locator('.alert-message')).toHaveText('O novo pedido foi salvo.');
  // As in settings, the button must have focus before Enter, or the key could trigger the save a
  // second time.
  await expect(alerta.locator('button.alert-button').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alerta).toHaveCount(0);
});

test('tab buttons of a form answer Space as well as Enter, once each', async ({ page, appServer }) => {
  await prepararEditor(page, appServer);
  await abrirNovoPedido(page);
  await tabAte(page, 'ion-tab-button[tab="itens"]');
  // Space is tried on one tab button and Enter on the next, each proved by the panel that appears.
  await page.keyboard.press('Space');
  await expect(page.locator('#pedido-aba-itens')).toBeVisible();
  await tabAte(page, 'ion-tab-button[tab="totais"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pedido-aba-totais')).toBeVisible();
  // A save by Enter runs once: one alert, not two stacked.
  await tabAte(page, 'ion-tab-button.pedido-salvar');
  // No client or item has been entered, so the test looks only at how many alerts appear, not at
  // what they say.
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  // The first count passes as soon as one alert is there. The pause gives a second, stacked alert
  // time to appear before counting again.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
});
