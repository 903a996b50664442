// The app by keyboard alone: Tab to reach a control, Enter or Space to use it.
import type { Page } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import { expect, gotoApp, test, waitForScreen } from './fixtures';
import { confirmarAtualizacao, esperarResultado } from './loadSetup';

/** Presses Tab until the focused element (through shadow roots) matches `selector` (and holds `texto`). */
async function tabAte(page: Page, selector: string, texto = '', max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const achou = await page.evaluate(
      ([sel, txt]) => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
          if (n instanceof Element && n.matches(sel)) return (n.textContent ?? '').includes(txt);
        }
        return false;
      },
      [selector, texto],
    );
    if (achou) return;
  }
  throw new Error(`Tab never reached ${selector} ${texto}`);
}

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
  test.setTimeout(120_000);
  await gotoApp(page, `${appServer.url}/`);
  await waitForScreen(page, 'configuracoes');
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
  await expect(sucesso.locator('button.alert-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sucesso).toHaveCount(0);

  // The side menu opens from its button by Enter and, closed by Escape, hands focus back to it.
  await waitForScreen(page, 'relatorios');
  await tabAte(page, '#screen ion-menu-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect.poll(() => focoDentroDe(page, '#screen ion-menu-button')).toBe(true);

  // Report menu: an entry by Tab and Enter; the list report's detail dialog takes focus and gives it back.
  await page.evaluate(() => (window as any).dovra.view.load('relatorios'));
  await waitForScreen(page, 'relatorios');
  await tabAte(page, '.relatorio-entrada', 'Ranking de clientes');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'relatorio-lista');
  await tabAte(page, '.lista-item-abre');
  await page.keyboard.press('Enter');
  await expect(page.locator('.detalhes-modal.aberto')).toBeVisible();
  await expect.poll(() => focoDentroDe(page, '.detalhes-modal')).toBe(true);
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect(await focoDentroDe(page, '.detalhes-modal')).toBe(true);
  await tabAte(page, '.detalhes-voltar');
  await page.keyboard.press('Enter');
  await expect(page.locator('.detalhes-modal.aberto')).toHaveCount(0);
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
  const codigo = await page.evaluate(
    () => (document.activeElement?.closest('.produtos-item') as HTMLElement | null)?.dataset.codigo,
  );
  await page.keyboard.press('Enter');
  const visualizador = page.locator('#produtos-visualizador');
  await expect(visualizador).toBeVisible();
  await expect.poll(() => focoDentroDe(page, '#produtos-visualizador')).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect(visualizador.locator('.produtos-slide[data-id="1"] .produtos-fechar')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(visualizador.locator('.produtos-slide[data-id="0"]')).toContainText(codigo ?? '');
  await tabAte(page, '#produtos-visualizador .produtos-slide[data-id="0"] .produtos-fechar');
  await page.keyboard.press('Enter');
  await expect(visualizador).toBeHidden();
  await expect.poll(() => focoDentroDe(page, `.produtos-item[data-codigo="${codigo}"]`)).toBe(true);

  // A pick list: a row by Tab and Enter.
  await page.evaluate(() => {
    const w = window as any;
    w.escolhido = null;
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
  await expect.poll(() => page.evaluate(() => (window as any).escolhido?.PROD_CODI ?? null)).not.toBeNull();
});
