// Every route the app calls, answered with replies no sound server gives: not JSON, the wrong
// shape, 30 MB, an HTML error page (500 and 200), too late, cut short. Each time the flow must end
// in its failure alert, leave the company database as it was, and the screen must work afterwards.
import type { Page } from '@playwright/test';
import { demoLogins } from '../../appserver/src/seed/index';
import type { RunningServer } from '../../appserver/src/server';
import { dismissAlert, expect, fillInput, gotoApp, login, setToggle, test, waitForScreen } from './fixtures';
import {
  type Alerta,
  type Alvo,
  alertaSeVier,
  carregarTela,
  diferencas,
  encurtarTempoLimite,
  fecharAlerta,
  impressaoLocal,
  RESPOSTAS,
  type Resposta,
  responderHostil,
  rota,
} from './hostilSetup';
import { abrir, buscar, entrarComo, registro } from './liberacoesSetup';
import { atualizarCarga, confirmarAtualizacao, esperarResultado } from './loadSetup';
import {
  acaoPedidos,
  fimEnvio,
  gravarClientes,
  gravarPedidos,
  selecionarDireto,
  servidorDemo,
} from './pedidosSetup';
import { entrar } from './relatorioSetup';

interface Caso {
  rota: string;
  alvo: Alvo;
  /** The failure alert of the flow. */
  falha: { header: string; message: RegExp };
  /** Kinds of reply the flow reads as "nothing there" by design: no alert, and the follow-up works. */
  toleradas?: readonly Resposta[];
  /** Only the first request of the route gets the reply (a flow that asks once per product). */
  soAPrimeira?: boolean;
}

interface Grupo {
  nome: string;
  /** Writes on the server that other tests of the worker would notice: a server of its own. */
  servidorProprio?: boolean;
  preparar(page: Page, server: RunningServer): Promise<void>;
  casos: Caso[];
  /** What the action needs in place before the database is fingerprinted. */
  antesDeAgir?(page: Page, server: RunningServer): Promise<void>;
  /** The user's action; resolves with the alert that ends it (closed), or null when none came. */
  agir(page: Page, caso: Caso, server: RunningServer): Promise<Alerta | null>;
  /** The same action against the real server, which must work. */
  seguir(page: Page, caso: Caso, server: RunningServer): Promise<void>;
  /**
   * Run `seguir` only after the last kind of reply; between them `livre` checks the screen is not
   * left busy, and the next reply's action must run to its alert. For screens whose every action
   * waits out a fixed pause.
   */
  seguirNoFim?: boolean;
  livre?(page: Page): Promise<void>;
}

// --- settings -----------------------------------------------------------------------------------

async function salvarConfiguracoes(page: Page, server: RunningServer): Promise<Alerta> {
  await carregarTela(page, 'configuracoes');
  const url = new URL(server.url);
  await fillInput(page, 'cfg-servidor', url.hostname);
  await fillInput(page, 'cfg-porta', url.port);
  await setToggle(page, 'cfg-autenticar-administrador', true);
  await fillInput(page, 'cfg-usuario-administrador', demoLogins.administrador);
  await fillInput(page, 'cfg-senha-administrador', server.demoPassword);
  await setToggle(page, 'cfg-autenticar-representante', true);
  await fillInput(page, 'cfg-usuario-representante', demoLogins.representante);
  await fillInput(page, 'cfg-senha-representante', server.demoPassword);
  await fillInput(page, 'cfg-codigo-representante', '1');
  await page.locator('#cfg-salvar').click();
  return fecharAlerta(page);
}

const servidorInvalido = { header: 'Erro', message: /^Servidor inválido\.\n\n"/ };
const falhaComunicacao = { header: 'Erro', message: /^Falha na comunicação\.?\n\n"/ };

const configuracoes: Grupo = {
  nome: 'settings save',
  async preparar(page, server) {
    await gotoApp(page, `${server.url}/`);
    await waitForScreen(page, 'configuracoes');
  },
  casos: [
    { rota: 'GetVersaoServ', alvo: rota('GetVersaoServ'), falha: servidorInvalido },
    { rota: 'testeConexao', alvo: rota('testeConexao'), falha: servidorInvalido },
    { rota: 'Autenticar', alvo: rota('Autenticar'), falha: falhaComunicacao },
    { rota: 'UpdateLogin', alvo: rota('UpdateLogin'), falha: falhaComunicacao },
  ],
  agir: (page, _caso, server) => salvarConfiguracoes(page, server),
  async seguir(page, _caso, server) {
    expect(await salvarConfiguracoes(page, server)).toEqual({
      header: 'Sucesso',
      message: 'As configurações foram salvas.',
    });
    await page.waitForSelector('#screen[data-page="relatorios"]', { state: 'attached' });
  },
};

// --- data load ----------------------------------------------------------------------------------

const OPCAO: Record<string, string> = {
  GetCfgDisponivel: 'atualizar-carga',
  UpdateNomeRepresentante: 'atualizar-carga',
  UpdateDataServidor: 'atualizar-carga',
  'executaSQLSelect (último pedido)': 'atualizar-carga',
  'CarregaDados (carga)': 'atualizar-carga',
  'CarregaDados (clientes)': 'atualizar-clientes',
  'executaSQLSelect (estoque)': 'atualizar-estoque',
  CarregaImagemProduto: 'atualizar-imagens',
};

/** Presses the option; after its confirmation, confirms. Resolves with the alert that ends it. */
async function atualizar(page: Page, opcao: string): Promise<Alerta> {
  await page.locator(`#${opcao}`).click();
  const primeiro = page.locator('ion-alert:not(.overlay-hidden)').last();
  await expect(primeiro).toBeVisible({ timeout: 20_000 });
  if (!(await primeiro.evaluate((a) => a.classList.contains('carga-confirmacao')))) return fecharAlerta(page);
  await confirmarAtualizacao(page);
  if (opcao === 'atualizar-imagens') {
    // A browser without Wi-Fi information is asked whether to go on over another network.
    await page.locator('ion-alert.carga-aviso-wifi button', { hasText: 'Sim' }).click();
  }
  return esperarResultado(page);
}

const falhaAtualizacao = (passo: string) => ({
  header: 'Erro',
  message: new RegExp(`^Não foi possível atualizar, tente novamente\\.\\n\\n"${passo}`),
});

const SUCESSO_CARGA: Record<string, string> = {
  'atualizar-carga': 'A carga de dados foi atualizada.',
  'atualizar-clientes': 'Clientes atualizados.',
  'atualizar-estoque': 'Estoque atualizado.',
  'atualizar-imagens': 'Imagens atualizadas.',
};

/** No option left disabled or relabelled, no progress left on display, the screen not locked. */
async function cargaLivre(page: Page): Promise<void> {
  await expect(page.locator('.carga-opcao[disabled]')).toHaveCount(0);
  await expect(page.locator('.carga-opcao')).toHaveText([
    'ATUALIZAR CARGA',
    'ATUALIZAR CLIENTES',
    'ATUALIZAR ESTOQUE',
    'ATUALIZAR IMAGENS',
  ]);
  await expect(page.locator('.carga-progresso')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).dovra.view.isLocked())).toBe(false);
}

const cargaDados: Grupo = {
  nome: 'data load',
  async preparar(page, server) {
    await login(page, server, { rep: true });
    await atualizarCarga(page);
  },
  casos: [
    { rota: 'GetCfgDisponivel', alvo: rota('GetCfgDisponivel'), falha: falhaAtualizacao('') },
    {
      rota: 'UpdateNomeRepresentante',
      alvo: rota('UpdateNomeRepresentante'),
      falha: falhaAtualizacao('Erro na atualização da carga de dados: '),
      // A reply without a name leaves the name empty.
      toleradas: ['forma-errada', 'enorme'],
    },
    {
      rota: 'UpdateDataServidor',
      alvo: rota('UpdateDataServidor'),
      falha: falhaAtualizacao('Erro na atualização da carga de dados: '),
      // A reply without a date leaves the date of the last sync empty.
      toleradas: ['forma-errada', 'enorme'],
    },
    {
      rota: 'executaSQLSelect (último pedido)',
      alvo: rota('executaSQLSelect', 'ULTIMO'),
      falha: falhaAtualizacao('Erro na atualização da carga de dados: '),
    },
    {
      rota: 'CarregaDados (carga)',
      alvo: rota('CarregaDados', undefined, { recarga_cliente: 'FALSE' }),
      falha: falhaAtualizacao('Erro na atualização da carga de dados: '),
    },
    {
      rota: 'CarregaDados (clientes)',
      alvo: rota('CarregaDados', undefined, { somente_cliente: 'TRUE' }),
      falha: falhaAtualizacao('Erro na atualização dos clientes: '),
    },
    {
      rota: 'executaSQLSelect (estoque)',
      alvo: rota('executaSQLSelect', 'QTDE_EST'),
      falha: falhaAtualizacao('Erro na atualização do estoque: '),
    },
    {
      rota: 'CarregaImagemProduto',
      alvo: rota('CarregaImagemProduto'),
      falha: {
        header: 'Erro',
        message:
          /^Não foi possível atualizar, tente novamente\.\n\nErro na atualização das imagens\n\nA conexão com o servidor foi perdida\./,
      },
      // A reply without a picture is a product without one.
      toleradas: ['forma-errada', 'enorme'],
      soAPrimeira: true,
    },
  ],
  async agir(page, caso) {
    await carregarTela(page, 'carga-dados');
    return atualizar(page, OPCAO[caso.rota]);
  },
  async seguir(page, caso) {
    await carregarTela(page, 'carga-dados');
    const opcao = OPCAO[caso.rota];
    expect(await atualizar(page, opcao)).toEqual({ header: 'Sucesso', message: SUCESSO_CARGA[opcao] });
    await cargaLivre(page);
  },
  seguirNoFim: true,
  livre: cargaLivre,
};

// --- reports and approvals ----------------------------------------------------------------------

const RELATORIO = 'Ranking de clientes';

/** Taps the report in the menu and waits for its screen. */
async function abrirRelatorioSemVerificacao(page: Page): Promise<void> {
  await carregarTela(page, 'relatorios');
  await page
    .locator('#relatorios .relatorio-entrada')
    .filter({ has: page.getByText(RELATORIO, { exact: true }) })
    .click();
  await page.waitForSelector('#screen[data-page="relatorio-lista"]', { state: 'attached' });
}

const relatorios: Grupo = {
  nome: 'reports and approvals',
  preparar: (page, server) => entrar(page, server),
  casos: [
    {
      rota: 'montaTela',
      alvo: rota('montaTela'),
      falha: {
        header: 'Erro',
        message: /^Você está offline e não foi possível carregar a lista de relatórios\.$/,
      },
      toleradas: ['forma-errada', 'enorme'],
    },
    {
      rota: 'UpdateCarregaDados',
      alvo: rota('UpdateCarregaDados'),
      falha: { header: 'Erro', message: /^Erro ao carregar o relatório\.\n\n"/ },
      toleradas: ['forma-errada', 'enorme'],
    },
    {
      rota: 'executaSQLSelect (liberações)',
      alvo: rota('executaSQLSelect', 'EMP_NOME'),
      falha: { header: 'Erro', message: /^Não foi possível carregar as informações\./ },
    },
  ],
  async agir(page, caso) {
    if (caso.rota === 'montaTela') {
      await carregarTela(page, 'relatorios');
      const alerta = await alertaSeVier(page, 4000);
      if (alerta) await expect(page.locator('#relatorios')).toContainText('Tente recarregar!');
      else await expect(page.locator('#relatorios')).toContainText('Nenhum relatório disponível.');
      return alerta;
    }
    if (caso.rota === 'UpdateCarregaDados') {
      await abrirRelatorioSemVerificacao(page);
      return alertaSeVier(page, 4000);
    }
    await carregarTela(page, 'liberacoes');
    return alertaSeVier(page, 4000);
  },
  async seguir(page, caso) {
    if (caso.rota === 'montaTela') {
      await carregarTela(page, 'relatorios');
      await expect(page.locator('#relatorios .relatorio-entrada').first()).toBeVisible();
      return;
    }
    if (caso.rota === 'UpdateCarregaDados') {
      await abrirRelatorioSemVerificacao(page);
      await expect(page.locator('#relatorio-lista ion-item').first()).toBeVisible();
      expect(await alertaSeVier(page, 500)).toBeNull();
      return;
    }
    await carregarTela(page, 'liberacoes');
    await expect(page.locator('#liberacoes .lib-busca')).toBeVisible();
    expect(await alertaSeVier(page, 1000)).toBeNull();
  },
};

// --- order send ---------------------------------------------------------------------------------

let proximoPedido = 200;

async function novoPedido(page: Page): Promise<void> {
  const numero = `M0${++proximoPedido}`;
  await gravarPedidos(page, [{ numero, cliente: '00003', observacoes: `hostil ${numero}` }]);
}

/** Sends the order written last. */
async function enviarPedido(page: Page): Promise<Alerta> {
  const numero = `M0${proximoPedido}`;
  await carregarTela(page, 'pedidos');
  await expect(page.locator('#pedidos .pedidos-mensagem', { hasText: 'Carregando...' })).toHaveCount(0);
  await selecionarDireto(page, [numero]);
  await acaoPedidos(page, 'Enviar Pedidos');
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.locator('button', { hasText: 'Enviar' }).click();
  const fim = await fimEnvio(page);
  await dismissAlert(page);
  return fim;
}

const envio: Grupo = {
  nome: 'order send',
  servidorProprio: true,
  async preparar(page, server) {
    await login(page, server, { rep: true });
    await gravarClientes(page, server);
  },
  casos: [
    {
      rota: 'executaSQLSelect (clientes)',
      alvo: rota('executaSQLSelect', 'ENTIDADE'),
      falha: { header: 'Erro', message: /^Não foi possível verificar os clientes/ },
    },
    {
      rota: 'UpdateEnviaInformacoes',
      alvo: rota('UpdateEnviaInformacoes'),
      falha: { header: 'Erro', message: /^Não foi possível enviar os pedidos, tente novamente\./ },
    },
  ],
  antesDeAgir: novoPedido,
  agir: (page) => enviarPedido(page),
  async seguir(page) {
    expect((await enviarPedido(page)).header).toBe('Sucesso');
  },
};

// --- approval releases -------------------------------------------------------------------------

const PEDIDO_LIBERAR = 90008;

/** The sales order blocked again on the ERP, searched and opened. */
async function pedidoBloqueado(page: Page, server: RunningServer): Promise<void> {
  await server.dbs.erp.query("UPDATE PEDIDO_001 SET BLOQUEIO = '0' WHERE NUMERO = $1", [PEDIDO_LIBERAR]);
  await carregarTela(page, 'liberacoes');
  await buscar(page, 'Dovra Confecções Ltda.', 'Pedidos de Venda');
  await abrir(registro(page, PEDIDO_LIBERAR));
}

async function liberarComercial(page: Page): Promise<Alerta> {
  await registro(page, PEDIDO_LIBERAR).locator('.lib-comercial').click();
  return fecharAlerta(page);
}

const liberacao: Grupo = {
  nome: 'approval release',
  servidorProprio: true,
  preparar: (page, server) => entrarComo(page, server, 'ADMIN'),
  casos: [
    {
      rota: 'executaSQLTransaction',
      alvo: rota('executaSQLTransaction'),
      falha: {
        header: 'Erro',
        message: new RegExp(`^Não foi possível liberar o item ${PEDIDO_LIBERAR}\\.\\n\\n"`),
      },
    },
  ],
  antesDeAgir: pedidoBloqueado,
  agir: (page) => liberarComercial(page),
  async seguir(page, _caso, server) {
    expect(await liberarComercial(page)).toEqual({
      header: 'Sucesso',
      message: `Item ${PEDIDO_LIBERAR} liberado.`,
    });
    const { rows } = await server.dbs.erp.query('SELECT BLOQUEIO FROM PEDIDO_001 WHERE NUMERO = $1', [
      PEDIDO_LIBERAR,
    ]);
    expect(rows[0].bloqueio).toBe('1');
  },
};

// --- the driver ---------------------------------------------------------------------------------

const GRUPOS = [configuracoes, cargaDados, relatorios, envio, liberacao];
let tentadas = 0;
let quebradas = 0;

/** Every kind of reply on one route of a group; resolves with what went wrong, case by case. */
async function correr(grupo: Grupo, caso: Caso, page: Page, appServer: RunningServer): Promise<string[]> {
  await grupo.preparar(page, appServer);
  const falhas: string[] = [];
  for (const tipo of RESPOSTAS) {
    tentadas++;
    const onde = `${caso.rota} / ${tipo}`;
    const inicio = Date.now();
    try {
      await grupo.antesDeAgir?.(page, appServer);
      const antes = await impressaoLocal(page);
      const desfazer = await responderHostil(page, caso.alvo, tipo, caso.soAPrimeira);
      // Only the late reply needs the short time-out; the other requests of the flow keep theirs.
      const restaurar = tipo === 'lenta' ? await encurtarTempoLimite(page) : async () => {};
      let alerta: Alerta | null;
      try {
        alerta = await grupo.agir(page, caso, appServer);
      } finally {
        await desfazer();
        await restaurar();
      }
      const tolerada = caso.toleradas?.includes(tipo) ?? false;
      if (!tolerada) {
        expect(alerta, onde).not.toBeNull();
        expect(alerta?.header, onde).toBe(caso.falha.header);
        expect(alerta?.message, onde).toMatch(caso.falha.message);
        expect(diferencas(antes, await impressaoLocal(page)), onde).toEqual([]);
      } else {
        expect(alerta?.header ?? 'Sucesso', onde).not.toBe('Erro');
      }
      if (!grupo.seguirNoFim || tipo === RESPOSTAS[RESPOSTAS.length - 1]) {
        await grupo.seguir(page, caso, appServer);
      } else await grupo.livre?.(page);
    } catch (error) {
      quebradas++;
      falhas.push(`${onde}: ${(error as Error).message.replace(/\s+/g, ' ').slice(0, 600)}`);
      // Whatever the failure left open, the next reply starts from a clean screen.
      await page.keyboard.press('Escape').catch(() => {});
    }
    if (process.env.HOSTIL_TEMPOS) console.log(`${onde}: ${Date.now() - inicio} ms`);
  }
  return falhas;
}

test.describe('hostile replies', () => {
  for (const grupo of GRUPOS) {
    for (const caso of grupo.casos) {
      test(`${grupo.nome}: ${caso.rota}`, async ({ page, appServer: compartilhado }) => {
        test.setTimeout(180_000);
        const appServer = grupo.servidorProprio ? await servidorDemo() : compartilhado;
        try {
          expect(await correr(grupo, caso, page, appServer)).toEqual([]);
        } finally {
          if (appServer !== compartilhado) await appServer.close();
        }
      });
    }
  }

  test.afterAll(() => {
    console.log(`FIGURE hostile-replies: ${tentadas} replies tried, ${quebradas} screens left broken`);
  });
});
