// The browser killed at any moment of the editor's "Salvar" on a saved order of 360 items: the
// device reopens with sound databases and the order as it was or as saved, header and every item.
// A second tab and a second window opened while the order is saved are refused and write nothing.
import type { Page } from '@playwright/test';
import {
  abrirNovoPedido,
  abrirPedidoSalvo,
  abrirProduto,
  adicionarProduto,
  celula,
  definirData,
  escolher,
  escolherCliente,
  inserirProdutoGrande,
  lerAlerta,
  mostrarAba,
  prepararEditor,
  sql,
} from './editorSetup';
import { expect, gotoApp, test, waitForScreen } from './fixtures';
import { diferencas, Perfil, quedasDaEscrita, resumoBanco } from './quedasSetup';

const PRODUTOS = ['99001', '99002', '99003'];
const CORES = Array.from({ length: 10 }, (_, i) => String(i + 1).padStart(3, '0'));
const TAMANHOS = Array.from({ length: 12 }, (_, i) => `T${i + 1}`);

const salvar = (page: Page) => page.locator('ion-tab-button.pedido-salvar').click();

test('the browser killed during the save of a 360-item order: the order as it was or as saved, whole', async ({
  playwright,
  appServer,
}) => {
  test.setTimeout(600_000);
  const url = `${appServer.url}/`;
  const perfil = new Perfil(playwright.chromium, 'quedas-pedido');
  let copia = '';
  try {
    // An open order of three products of 10 colours and 12 sizes, one piece in every cell.
    const page = await perfil.abrir();
    await prepararEditor(page, appServer);
    for (const codigo of PRODUTOS) await inserirProdutoGrande(page, codigo);
    const [config] = await sql(page, 'SELECT DTDEENTREGA FROM CONFIG');
    await abrirNovoPedido(page);
    const numero: string = await page.evaluate(
      () => (window as any).dovra.controller.get('pedido-cadastrar').estado.pedidoId,
    );
    await escolherCliente(page);
    await escolher(page, 'input-modal-tabela-preco', 'VAREJO');
    await escolher(page, 'input-modal-condicao-pagamento', '45 DIAS');
    await definirData(page, 'data-entrega', String(config.DTDEENTREGA));
    for (const codigo of PRODUTOS) {
      await adicionarProduto(page, codigo);
      await abrirProduto(page, codigo);
      for (const cor of CORES)
        for (const tam of TAMANHOS) await celula(page, codigo, cor, tam).locator('input').fill('1');
    }
    await salvar(page);
    expect(await lerAlerta(page)).toEqual({ header: 'Sucesso', message: 'O novo pedido foi salvo.' });
    await waitForScreen(page, 'pedido-visualizar');
    const antigo = await resumoBanco(page);
    expect(antigo.PED_ITEN.linhas).toBe(PRODUTOS.length * CORES.length * TAMANHOS.length);
    await perfil.fechar();
    copia = perfil.guardar();

    /** The saved order open in the editor on the saved profile, changed, up to "Salvar". */
    const ateSalvar = async (): Promise<Page> => {
      perfil.repor(copia);
      const p = await perfil.abrir();
      await gotoApp(p, url);
      await abrirPedidoSalvo(p, numero);
      await mostrarAba(p, 'dados');
      await p.locator('#observacoes textarea').fill('Pedido alterado');
      await mostrarAba(p, 'itens');
      await abrirProduto(p, PRODUTOS[0]);
      await celula(p, PRODUTOS[0], CORES[0], TAMANHOS[0]).locator('input').fill('7');
      await expect(p.locator('#resumo-quantidade')).toHaveText('366');
      return p;
    };

    await quedasDaEscrita({
      tipo: 'save',
      perfil,
      url,
      ate: ateSalvar,
      tocar: salvar,
      alertaFim: 'ion-alert:not(.overlay-hidden)',
      ler: lerAlerta,
      esperado: { header: 'Sucesso', message: 'As alterações foram salvas.' },
      escrita: [/^UPDATE PEDIDO/, /^COMMIT/],
      antes: antigo,
      estados: ['order as it was', 'order as saved'],
      conferirDepois: (novo) => expect(diferencas(antigo, novo)).toEqual(['PEDIDO', 'PED_ITEN']),
    });
  } finally {
    await perfil.fechar();
    perfil.remover(copia);
  }
});
