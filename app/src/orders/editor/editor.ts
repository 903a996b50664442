/**
 * The order editor, shared by the new-order screen and the saved-order screen: the state of the
 * order on display, its loading, the pickers, item entry, discounts, assortment and saving. The
 * two controllers are two instances of `criarEditor`.
 */

import { render } from 'lit-html';
import { date } from '../../common/date';
import { messageOf } from '../../common/errors';
import { deviceBackButton } from '../../platform/deviceBackButton';
import type { SqlRow } from '../../platform/sqlite/types';
import { alerta, confirmar } from '../../shell/alerts';
import type { Controller } from '../../shell/controller';
import { expandableList } from '../../shell/expandableList';
import { searchModal } from '../../shell/searchModal';
import { type PickListConfig, selectionModal } from '../../shell/selectionModal';
import { view } from '../../shell/view';
import { dbEmpresa } from '../../storage/handles';
import { log } from '../../storage/log';
import {
  aplicarPrecoDigitado,
  type Cabecalho,
  type Catalogo,
  type ConfiguracoesPedido,
  type ContextoPreco,
  cabecalhoDePedidoSalvo,
  calculaTaxa,
  calculaTotalItens,
  condicaoVazia,
  dataEntregaReferencia,
  escolhaCondicaoDeLinha,
  escolhaVazia,
  type ItemPedido,
  lerConfiguracoesPedido,
  lerPercentualDescontoPedido,
  MENSAGEM_NUMERACAO_ESGOTADA,
  mensagemItemForaDaTabela,
  montarItensSalvos,
  montarPedido,
  montarPedidoEdicao,
  novoCabecalho,
  prepararAdicionarItem,
  processarDescontoItem,
  processarSortimento,
  processarSortimentoGrade,
  produtosForaDaTabela,
  refazItensPedido,
  reprecificarProduto,
  SQL_PRODUTOS_DA_TABELA,
  type TotalGeral,
  totalZerado,
  validarSalvar,
  validarSalvarEdicao,
  verificarDataEntregaProduto,
  verificarValidadeCarga,
} from '../core';
import {
  type Gravacao,
  getConfig,
  getPedido,
  lerCatalogo,
  lerNumeroPedido,
  montarCatalogo,
  processarSalvar,
  produtosDaTabela,
} from './banco';
import {
  SQL_CLIENTES,
  SQL_CONDICOES,
  SQL_CONDICOES_DA_TABELA,
  SQL_EXISTE_CONDICAO_DA_TABELA,
  SQL_PERIODOS,
  SQL_PRODUTOS_PICKER,
  SQL_TABELAS,
} from './consultas';
import { criarModalDesconto, criarModalSortir, dialogoDescontoItem } from './dialogos';
import { LinhaProduto } from './linhaProduto';
import { type Aba, abaDados, abaTotais, barraAbas, esqueleto, rodapeItens, titulo } from './pagina';
import './editor.css';

/**
 * The mode is fixed when criarEditor runs. It picks the loader in init, the shape of the record
 * that is written, the set of checks before saving and the screen shown on leaving.
 */
export type Modo = 'novo' | 'edicao';

/**
 * Shown when opening a new order fails for a reason other than exhausted numbering, which has its
 * own message in init.
 */
export const MENSAGEM_FALHA_NOVO =
  'Faltam dados para possibilitar o pedido, tente atualizar a carga de dados.';
/**
 * Shown when a stored order cannot be opened. By then init has already sent the user back to that
 * order's view screen.
 */
export const MENSAGEM_FALHA_EDICAO =
  'Para alterar o pedido devem existir dados de clientes, tabelas de preço e condições de pagamento.';

/** Delays of the row opening after an add or an assortment: collapse, then open, then scroll. */
const ABRIR_LINHA_MS = 50;
/**
 * Counted from the opening of the row, not from the collapse, so the scroll starts about 50 + 250
 * = 300 ms after abrirLinha is called.
 */
const ROLAR_LINHA_MS = 250;

/** The order number an opening receives: the number itself, or a record holding it. */
function numeroDe(data: unknown): string {
  // A plain string is taken as it is, even when empty.
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    const r = data as Record<string, unknown>;
    // The keys are tried in this order and the first one holding a string wins. For example {
    // pedidoId: 7, numero: '12' } gives '12', because the number 7 is passed over.
    for (const chave of ['pedidoId', 'numero', 'PED_NUME']) if (typeof r[chave] === 'string') return r[chave];
  }
  // Anything else, including null or a bare number, ends up as an empty order number instead of an
  // exception.
  return '';
}

/** The state of one opening of the editor. */
export interface Estado {
  /**
   * In edit mode it comes from the navigation data at once. For a new order it stays empty until
   * loadPage has read the number.
   */
  pedidoId: string;
  /**
   * Read once per opening, so the load check, the delivery dates and the saved record work with
   * the same day even if midnight passes while the editor is open.
   */
  hoje: string;
  config: ConfiguracoesPedido;
  /**
   * Null until the opening has read it. ctx() throws while it is null, so code that can run
   * earlier has to test it first.
   */
  catalogo: Catalogo | null;
  cabecalho: Cabecalho;
  /**
   * The position matters: calculaTotalItens returns its figures in this order, and the drawing
   * functions match item and figure by index.
   */
  itens: ItemPedido[];
  /**
   * Handed to calculaTotalItens on each recalculation and then read from the same object when the
   * totals are drawn, so the object is updated in place.
   */
  totalGeral: TotalGeral;
  aba: Aba;
  /**
   * Set while a save runs to refuse a second one. After a successful save it stays true, and the
   * next opening starts again from a new state.
   */
  salvando: boolean;
  /** The four fields of the order discount dialog, kept between its openings. */
  descontos: string[];
  /** Product rows on screen by product code. */
  linhas: Map<string, LinhaProduto>;
  /** Performance marks of the opening (modal shown, modal hidden). */
  tempos: { aberto: number; carregado: number };
}

/**
 * Builds new objects on each call, so header, items, totals and row map of one opening do not leak
 * into the next.
 */
function estadoInicial(): Estado {
  const hoje = date.today();
  return {
    pedidoId: '',
    hoje,
    config: {
      numeroCargaDados: '',
      podeEditarPreco: false,
      dataEntregaInicial: '',
      dataEntregaFinal: '',
      bloqueiaColecaoDiferente: false,
      valMinDupli: 0,
      valMinPedido: 0,
    },
    catalogo: null,
    cabecalho: novoCabecalho(hoje),
    itens: [],
    totalGeral: totalZerado(),
    aba: 'dados',
    salvando: false,
    descontos: ['', '', '', ''],
    linhas: new Map(),
    tempos: { aberto: 0, carregado: 0 },
  };
}

/**
 * Returns null when the element is not in the document, so callers test the result before drawing.
 */
const porId = (id: string) => document.getElementById(id);

/**
 * State, dialogs and controller live in this closure, so two calls give two editors that share no
 * order data. The functions below read `estado` and `sinal` when they run, because init replaces
 * both.
 */
export function criarEditor(modo: Modo) {
  const edicao = modo === 'edicao';
  let estado = estadoInicial();
  // A placeholder that is never aborted, so the abort tests work before init supplies the signal
  // of the real opening.
  let sinal: AbortSignal = new AbortController().signal;
  // The dialog receives this array once, here. Init has to carry the same array into each new
  // state, or dialog and state would hold different fields.
  const modalDesconto = criarModalDesconto(estado.descontos);
  const modalSortir = criarModalSortir();

  // Built anew on each call because the table and the payment condition can change between two
  // calls. The factor is derived from the condition in the header at that moment, so the header
  // must be updated before anything is priced.
  const ctx = (): ContextoPreco => {
    if (!estado.catalogo) throw new Error('Catálogo não carregado.');
    return {
      catalogo: estado.catalogo,
      tabela: estado.cabecalho.tabelaPreco.codigo,
      fator: calculaTaxa(estado.cabecalho.condicaoPagamento),
    };
  };
  // The header keeps the discount as text. It is parsed at each use, so a change to the header
  // needs no second copy to be kept in step.
  const descontoPedido = () => lerPercentualDescontoPedido(estado.cabecalho.percentualDesconto);
  // Wrapped in a function because `ctrl` is declared further down and must not be read until the
  // action fires.
  const voltarAcao = () => ctrl.confirmacaoVoltar();

  /**
   * Opens a pick list with the settings every picker of the editor shares: "Carregando..." and
   * "Filtrar", its back button closing it, and a pick closing it before `escolher` runs.
   */
  function abrirPicker(
    lista: typeof selectionModal,
    config: Omit<PickListConfig, 'onClickItem' | 'onBackButton' | 'mainViewBackButtonAction'>,
    escolher: (row: SqlRow) => void,
  ): void {
    // The order of the properties matters: `config` is spread after the two default texts and may
    // replace them, while the handlers come after it and cannot be replaced.
    void lista.show({
      initContent: 'Carregando...',
      inputFilterPlaceholder: 'Filtrar',
      ...config,
      onClickItem: (row) => {
        lista.hide();
        escolher(row);
      },
      onBackButton: () => lista.hide(),
      mainViewBackButtonAction: voltarAcao,
    });
  }

  // --- drawing ----------------------------------------------------------------------------

  /** The saved order's number shows once the order is read. */
  function desenharTitulo(numero = ''): void {
    // Each drawing function looks up its root again and does nothing when it is absent, so a late
    // redraw cannot fail on a page that is gone.
    const raiz = porId('pedido-titulo');
    if (raiz) render(titulo(edicao, numero), raiz);
  }

  function desenharDados(): void {
    const raiz = porId('pedido-aba-dados');
    if (!raiz) return;
    render(
      abaDados(estado.cabecalho, {
        // A value equal to the header's is ignored. Without this test the redraw in falhou, which
        // puts the switch back to false, could start another save if the control reported that
        // change.
        fechar: (ligado) => {
          if (ligado === estado.cabecalho.fechar) return;
          estado.cabecalho.fechar = ligado;
          void ctrl.salvar();
        },
        // Stored without a redraw, since the field already shows what was entered.
        data: (campo, valor) => {
          estado.cabecalho[campo] = valor;
        },
        cliente: () => ctrl.modalSelecionarClienteShow(),
        tabelaPreco: () => ctrl.modalSelecionarTabelaPrecoShow(),
        condicaoPagamento: () => void ctrl.modalSelecionarCondicaoPagamentoShow(),
        periodoEntrega: () => ctrl.modalSelecionarPeriodoEntregaShow(),
        desconto: () => ctrl.pedidoModalDescontoShow(),
        // The header is cleared before the recalculation, because the totals read the discount
        // back from it.
        limparDesconto: () => {
          estado.cabecalho.percentualDesconto = '';
          desenharDados();
          ctrl.calculaTotalItens();
        },
        // Any value other than '1' is stored as '0', so the header holds one of the two codes.
        tipoFrete: (valor) => {
          estado.cabecalho.tipoFrete = valor === '1' ? '1' : '0';
        },
        observacoes: (valor) => {
          estado.cabecalho.observacoes = valor;
        },
      }),
      raiz,
    );
  }

  // Draws the totals already held in the state and calculates nothing itself, so after a change to
  // items or discount calculaTotalItens has to run first.
  function desenharTotaisPedido(): void {
    const totais = porId('pedido-aba-totais');
    if (totais) render(abaTotais(estado.totalGeral, descontoPedido()), totais);
    const rodape = porId('pedido-itens-rodape');
    if (rodape)
      render(
        rodapeItens(estado.totalGeral, descontoPedido(), () => void ctrl.clickAdicionarItem()),
        rodape,
      );
  }

  // The bar is drawn from `aba` and `salvando`, so a change to either needs a call to this
  // function to become visible.
  function desenharAbas(): void {
    const raiz = porId('pedido-abas');
    if (raiz)
      render(
        barraAbas(
          estado.aba,
          estado.salvando,
          (aba) => ctrl.mostrarAba(aba),
          () => void ctrl.salvar(),
        ),
        raiz,
      );
  }

  function listaEl(): HTMLElement | null {
    return porId('pedido-itens-lista');
  }

  /** Redraws the figures of every product row and the order's totals. */
  function desenharTotais(): void {
    // One call both refreshes `estado.totalGeral` and returns the figures per item, where
    // figuras[i] belongs to estado.itens[i]. A row that is not on screen yet is skipped.
    const figuras = calculaTotalItens(estado.itens, estado.totalGeral, descontoPedido());
    estado.itens.forEach((item, i) => {
      estado.linhas.get(item.codigo)?.desenharTotais(figuras[i]);
    });
    desenharTotaisPedido();
  }

  /** Recomputes the totals, redrawing only `item`'s row figures and the order's totals. */
  function desenharTotaisDe(item: ItemPedido): void {
    // All items are still calculated, because the order's totals depend on each of them. What is
    // saved is the redrawing of the other rows.
    const figuras = calculaTotalItens(estado.itens, estado.totalGeral, descontoPedido());
    const i = estado.itens.indexOf(item);
    // The item is looked up by identity. If it has left the order the index is -1: no row is
    // touched, but the order's totals are still drawn.
    if (i >= 0) estado.linhas.get(item.codigo)?.desenharTotais(figuras[i]);
    desenharTotaisPedido();
  }

  // Must run after `estado.itens` has changed, since the class follows the number of items in the
  // order and not the rows in the list.
  function marcarListaVazia(): void {
    porId('pedido-aba-itens')?.classList.toggle('com-itens', estado.itens.length > 0);
  }

  function abrirLinha(linha: LinhaProduto): void {
    const lista = listaEl();
    if (lista) expandableList.closeAllItems(lista);
    // The delay leaves time for the collapse to start before this row opens. Both timers test the
    // signal when they fire, so an aborted opening is not touched.
    setTimeout(() => {
      if (sinal.aborted) return;
      linha.abrir();
      setTimeout(() => {
        if (!sinal.aborted) linha.el.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }, ROLAR_LINHA_MS);
    }, ABRIR_LINHA_MS);
  }

  // The callbacks keep this very item object. Re-pricing, assortment and discounts therefore have
  // to change the item in place, because a copy put into `estado.itens` would no longer be the one
  // the row edits.
  function novaLinha(item: ItemPedido): LinhaProduto {
    return new LinhaProduto(item, {
      podeEditarPreco: estado.config.podeEditarPreco,
      aoAlterarQuantidade: (g, t, quantidade) => ctrl.alterarQuantidade(item, g, t, quantidade),
      // A typed price updates the figures and totals but does not redraw the row's fields, so the
      // input being typed in is left alone.
      aoDigitarPreco: (texto) => {
        aplicarPrecoDigitado(item, texto);
        desenharTotaisDe(item);
      },
      aoAlterarData: (data) => ctrl.alterarDataEntrega(item, data),
      aoSortir: () => ctrl.modalSortirShow(item.codigo),
      aoRemover: () => void ctrl.clickRemoverItem(item.codigo),
      aoDescontoItem: () => void ctrl.dialogDescontoItemShow(item.codigo),
    });
  }

  // --- the controller ---------------------------------------------------------------------

  const ctrl = {
    access: 'representante' as const,
    modo,

    /** The state of the opening on display (read by the browser tests). */
    get estado(): Estado {
      // A getter, because init replaces the state object and a plain property would go on pointing
      // at the first one.
      return estado;
    },

    // Supplies the frame alone. Init then draws into its roots, so the page has to be in the
    // document before init runs.
    page() {
      return esqueleto(voltarAcao);
    },

    // Prepares a new opening: reset the state, block navigation, draw the empty screen, then load.
    // A failed load leads back to the previous screen, and an aborted one ends without alert or
    // navigation.
    async init(data: unknown, signal: AbortSignal): Promise<void> {
      sinal = signal;
      const descontos = estado.descontos;
      estado = estadoInicial();
      // The discount dialog keeps its own reference to the fields of this opening.
      descontos.fill('');
      // estadoInicial made a new array, so the emptied one that the dialog knows is put back in
      // its place.
      estado.descontos = descontos;
      estado.tempos.aberto = performance.now();
      if (edicao) estado.pedidoId = numeroDe(data);
      deviceBackButton.setAction(voltarAcao);
      // Navigation stays blocked while the order is open. Each path of this controller that leaves
      // calls view.enableLoad before view.load, and a new exit has to do the same.
      view.disableLoad(voltarAcao);
      desenharTitulo();
      desenharDados();
      desenharTotaisPedido();
      desenharAbas();
      try {
        // A false result from loadPage means that it has already left the screen or that the
        // opening was aborted, so nothing remains to be done here.
        if (edicao) await ctrl.carregarEdicao();
        else if (!(await ctrl.loadPage())) return;
      } catch (error) {
        // After an abort another screen may be on display, so the error must not navigate or raise
        // an alert over it.
        if (signal.aborted) return;
        ctrl.esconderCarregando();
        view.enableLoad();
        if (edicao) {
          view.load('pedido-visualizar', estado.pedidoId);
          void alerta('Erro', MENSAGEM_FALHA_EDICAO);
        } else {
          view.load('pedidos');
          // With M9999 stored no number is left: saying that data are missing would mislead.
          const esgotada = messageOf(error) === MENSAGEM_NUMERACAO_ESGOTADA;
          void alerta('Erro', esgotada ? MENSAGEM_NUMERACAO_ESGOTADA : MENSAGEM_FALHA_NOVO);
        }
        void log.insert(edicao ? 'Erro ao abrir o pedido.' : 'Erro ao abrir o novo pedido.', error);
        return;
      }
      // Needed because carregarEdicao returns normally when it is aborted, so reaching this point
      // does not prove that the order was loaded.
      if (signal.aborted) return;
      ctrl.esconderCarregando();
    },

    // Closes the dialogs that could otherwise outlive the page. The assortment dialog is closed if
    // it is open, the discount dialog in either case.
    leave(): void {
      if (modalSortir.aberto) modalSortir.modalSortirHide();
      modalDesconto.hide();
    },

    esconderCarregando(): void {
      const modal = porId('pedido-carregando');
      if (modal) modal.hidden = true;
      estado.tempos.carregado = performance.now();
    },

    /**
     * Opens a new order: the number, the settings and the six lists side by side (the stock
     * list once the number is known). Resolves false when the expired load forbids the order.
     */
    async loadPage(): Promise<boolean> {
      const db = dbEmpresa();
      // Left as a promise on purpose: the catalogue reading and the Promise.all below share it, so
      // the number is read once while the other reads are already under way.
      const numero = lerNumeroPedido(db);
      const leitura = lerCatalogo(db, numero, false);
      // If one of the three fails the whole opening fails, and the error goes to the catch in
      // init.
      const [pedidoId, configRow, catalogo] = await Promise.all([
        numero,
        getConfig(db),
        montarCatalogo(leitura, estado.hoje),
      ]);
      if (sinal.aborted) return false;
      // Checked before anything is stored in the state, so a blocked load leaves the order empty.
      // 'aviso' shows its message and lets the opening go on.
      const validade = verificarValidadeCarga(configRow, estado.hoje);
      if (validade.situacao === 'bloqueada') {
        ctrl.esconderCarregando();
        view.enableLoad();
        view.load('pedidos');
        void alerta(validade.titulo, validade.mensagem);
        return false;
      }
      if (validade.situacao === 'aviso') void alerta(validade.titulo, validade.mensagem);
      estado.pedidoId = pedidoId;
      estado.config = lerConfiguracoesPedido(configRow);
      estado.catalogo = catalogo;
      estado.itens = [];
      estado.totalGeral = totalZerado();
      desenharDados();
      desenharTotais();
      return true;
    },

    getNumeroPedido(): Promise<string> {
      return lerNumeroPedido(dbEmpresa());
    },

    /** Opens a stored order, step after step, and fills the screen from it. */
    async carregarEdicao(): Promise<void> {
      const db = dbEmpresa();
      const configRow = await getConfig(db);
      estado.config = lerConfiguracoesPedido(configRow);
      // The catalogue comes first because ctx(), used below to build the items, throws without it.
      // The number is already known, so it is passed as a resolved promise to fit the same reader
      // that loadPage uses.
      estado.catalogo = await montarCatalogo(
        lerCatalogo(db, Promise.resolve(estado.pedidoId), true),
        estado.hoje,
      );
      const { row, grupos } = await getPedido(db, estado.pedidoId);
      if (sinal.aborted) return;
      // The header must be set before the items are built: ctx() takes the price table and the
      // payment factor from it.
      estado.cabecalho = cabecalhoDePedidoSalvo(row);
      const montagem = montarItensSalvos(ctx(), grupos);
      // Items that cannot be rebuilt fail the whole opening. The error reaches init, which logs it
      // and returns to the order's view screen.
      if (!montagem.ok) throw new Error(montagem.motivo);
      desenharTitulo(estado.pedidoId);
      desenharDados();
      // The list is assigned before the rows are drawn because adicionarItemTela marks the list as
      // empty or filled from it. The totals come last, when the rows that show them exist.
      estado.itens = montagem.itens;
      for (const item of montagem.itens) ctrl.adicionarItemTela(item);
      desenharTotais();
    },

    // The panels are hidden and not removed, so product rows and typed values survive a change of
    // tab.
    mostrarAba(aba: Aba): void {
      estado.aba = aba;
      for (const nome of ['dados', 'itens', 'totais'] as const) {
        const el = porId(`pedido-aba-${nome}`);
        if (el) el.hidden = nome !== aba;
      }
      const rodape = porId('pedido-itens-rodape');
      if (rodape) rodape.hidden = aba !== 'itens';
      desenharAbas();
      (document.querySelector('#screen .pedido-conteudo') as HTMLIonContentElement | null)?.scrollToTop();
    },

    // --- pickers ---

    modalSelecionarClienteShow(): void {
      abrirPicker(
        searchModal,
        {
          title: 'Selecione um cliente',
          emptyContent: 'Nenhum cliente.',
          lengthLabel: 'cliente(s)',
          query: { sql: SQL_CLIENTES, fieldId: 'CLI_CODI', fieldDescription: ['CLI_NOME', 'CLI_CNPJ'] },
        },
        (row) => {
          // A missing column becomes an empty string, so code and description are strings in any
          // case. A new client does not start a re-pricing here.
          estado.cabecalho.cliente = {
            codigo: String(row.CLI_CODI ?? ''),
            descricao: String(row.CLI_NOME ?? '').trim(),
          };
          desenharDados();
        },
      );
    },

    modalSelecionarTabelaPrecoShow(): void {
      abrirPicker(
        selectionModal,
        {
          title: 'Selecione uma tabela',
          emptyContent: 'Nenhuma tabela.',
          lengthLabel: 'tabela(s)',
          query: { sql: SQL_TABELAS, fieldId: 'TABP_REGIAO', fieldDescription: 'TABP_DESCRICAO' },
        },
        (row) => {
          estado.cabecalho.tabelaPreco = {
            codigo: String(row.TABP_REGIAO ?? ''),
            descricao: String(row.TABP_DESCRICAO ?? '').trim(),
          };
          // The condition is cleared together with the table, since the list of conditions can
          // depend on the table. The user has to choose one again before adding an item.
          estado.cabecalho.condicaoPagamento = condicaoVazia();
          desenharDados();
          void ctrl.tabelaPrecoChange();
        },
      );
    },

    // Asks first whether the table has payment conditions of its own, then opens the picker with
    // those or with the general list.
    async modalSelecionarCondicaoPagamentoShow(): Promise<void> {
      const tabela = estado.cabecalho.tabelaPreco.codigo.trim();
      let propria = false;
      try {
        const { rows } = await dbEmpresa().execute(SQL_EXISTE_CONDICAO_DA_TABELA, [tabela]);
        propria = rows.length > 0;
      } catch (error) {
        void alerta('Erro', `Erro ao carregar as condições de pagamento.\n\n"${messageOf(error)}"`);
        return;
      }
      // The table's own list is used if it has at least one row and the table code is not blank.
      // With no table chosen, the general list opens without parameters.
      const filtrar = propria && tabela !== '';
      abrirPicker(
        selectionModal,
        {
          title: 'Selecione uma condição',
          emptyContent: 'Nenhuma condição.',
          lengthLabel: 'condiçõe(s)',
          query: {
            sql: filtrar ? SQL_CONDICOES_DA_TABELA : SQL_CONDICOES,
            parameters: filtrar ? [tabela] : [],
            fieldId: 'COND_CODCOND',
            fieldDescription: 'COND_DESCRICAO',
          },
        },
        (row) => {
          // The condition goes into the header before the re-pricing, because the price factor is
          // calculated from it.
          estado.cabecalho.condicaoPagamento = escolhaCondicaoDeLinha(row);
          desenharDados();
          ctrl.refazItensPedido();
        },
      );
    },

    modalSelecionarPeriodoEntregaShow(): void {
      abrirPicker(
        selectionModal,
        {
          title: 'Selecione um período',
          emptyContent: 'Nenhum período.',
          lengthLabel: 'período(s)',
          query: { sql: SQL_PERIODOS, fieldId: 'TABP_PRAZO', fieldDescription: 'TABP_DESCRICAO' },
        },
        (row) => {
          estado.cabecalho.periodoEntrega = {
            codigo: String(row.TABP_PRAZO ?? ''),
            descricao: String(row.TABP_DESCRICAO ?? '').trim(),
          };
          desenharDados();
        },
      );
    },

    /** Checks the order's products against the chosen table; re-prices when all belong to it. */
    async tabelaPrecoChange(): Promise<void> {
      // Remembered so that the answer can be compared with the table in force when the reading
      // ends.
      const tabela = estado.cabecalho.tabelaPreco.codigo;
      let codigos: Set<string>;
      try {
        codigos = await produtosDaTabela(dbEmpresa(), SQL_PRODUTOS_DA_TABELA, tabela);
      } catch {
        return;
      }
      // Drops an outdated answer. If the user picks table A and then B before A has been read, A's
      // products must not be used to judge an order that is now on B.
      if (sinal.aborted || estado.cabecalho.tabelaPreco.codigo !== tabela) return;
      const fora = estado.itens.find((item) => !codigos.has(item.codigo));
      // One product outside the table is enough to refuse it: the choice is emptied and the items
      // keep the prices they had, since the re-pricing below is not reached.
      if (fora) {
        estado.cabecalho.tabelaPreco = escolhaVazia();
        desenharDados();
        void alerta('Erro', mensagemItemForaDaTabela(fora.codigo));
        return;
      }
      ctrl.refazItensPedido();
    },

    // --- items ---

    refazItensPedido(): void {
      if (!estado.catalogo) return;
      // This calls the imported function, not this method, because a method's name is not a
      // variable inside its own body. It re-prices the items, and the two steps below bring the
      // screen in line.
      refazItensPedido(ctx(), estado.itens);
      for (const item of estado.itens) estado.linhas.get(item.codigo)?.desenharCampos();
      desenharTotais();
    },

    /** One size cell's new quantity: the product is re-priced, its row and the order totals redrawn. */
    alterarQuantidade(item: ItemPedido, g: number, t: number, quantidade: number): void {
      // Indexes that match no grade or size give undefined, and the call ends without changing
      // anything.
      const celula = item.grades[g]?.tamanhos[t];
      if (!celula) return;
      celula.quantidade = quantidade;
      // The whole product is re-priced, not the one cell, so the quantity must be stored first.
      // Grid and fields are both redrawn because the new quantity can affect either.
      reprecificarProduto(ctx(), item);
      const linha = estado.linhas.get(item.codigo);
      linha?.desenharGrade();
      linha?.desenharCampos();
      desenharTotaisDe(item);
    },

    menosQuantidade(codigo: string, g: number, t: number): void {
      const item = estado.itens.find((i) => i.codigo === codigo);
      const celula = item?.grades[g]?.tamanhos[t];
      // The quantity stops at zero: 3 becomes 2, while 0 gives Math.max(0, -1) = 0.
      if (item && celula) ctrl.alterarQuantidade(item, g, t, Math.max(0, celula.quantidade - 1));
    },

    maisQuantidade(codigo: string, g: number, t: number): void {
      const item = estado.itens.find((i) => i.codigo === codigo);
      const celula = item?.grades[g]?.tamanhos[t];
      if (item && celula) ctrl.alterarQuantidade(item, g, t, celula.quantidade + 1);
    },

    alterarDataEntrega(item: ItemPedido, data: string): void {
      if (!estado.catalogo) return;
      // The reference date depends on both the product and the current price table, so it is
      // looked up at each change.
      const referencia = dataEntregaReferencia(
        estado.catalogo,
        item.codigo,
        estado.cabecalho.tabelaPreco.codigo,
      );
      const resultado = verificarDataEntregaProduto(
        data,
        referencia,
        estado.config.dataEntregaInicial,
        estado.config.dataEntregaFinal,
        estado.hoje,
      );
      // The date returned by the check is stored, not the one typed. The fields are redrawn so
      // that the row shows what the order really holds.
      item.dtEntrega = resultado.data;
      estado.linhas.get(item.codigo)?.desenharCampos();
      if (resultado.alerta) void alerta('Atenção', resultado.alerta);
    },

    calculaTotalItens(): void {
      desenharTotais();
    },

    /** "ADICIONAR ITEM": a table and a condition first, then a safety save, then the product picker. */
    async clickAdicionarItem(): Promise<void> {
      const c = estado.cabecalho;
      // Both are needed because the picker lists products by table and the prices use the
      // condition's factor. The table is reported first, so with both missing the user sees one
      // message at a time.
      if (c.tabelaPreco.codigo === '' || c.condicaoPagamento.codigo === '') {
        ctrl.mostrarAba('dados');
        void alerta(
          'Erro',
          c.tabelaPreco.codigo === ''
            ? 'Selecione uma tabela de preço.'
            : 'Selecione uma condição de pagamento.',
        );
        return;
      }
      try {
        // The picker opens after the order has been written. If writing fails, no further item can
        // be added until a later attempt succeeds.
        await ctrl.salvarSeguranca();
      } catch (error) {
        void alerta('Erro', `Erro ao salvar.\n\n"${messageOf(error)}"`);
        return;
      }
      if (sinal.aborted) return;
      abrirPicker(
        selectionModal,
        {
          title: 'Selecione um produto',
          emptyContent: 'Nenhum produto.',
          lengthLabel: 'produto(s)',
          barScan: true,
          image: true,
          query: {
            sql: SQL_PRODUTOS_PICKER,
            parameters: [c.tabelaPreco.codigo],
            fieldId: 'PROD_CODI',
            fieldDescription: 'PROD_DESC',
          },
        },
        (row) => {
          ctrl.adicionarItem(String(row.PROD_CODI ?? ''));
        },
      );
    },

    adicionarItem(codigo: string): void {
      const lista = listaEl();
      // The decision is taken outside this method. Of the four results, 'novo' is the one that
      // adds to the order here.
      const resultado = prepararAdicionarItem(
        ctx(),
        estado.itens,
        codigo,
        estado.config.bloqueiaColecaoDiferente,
      );
      switch (resultado.tipo) {
        // A product appears once per order: picking it again opens its existing row and leaves the
        // quantities alone.
        case 'existente': {
          const linha = estado.linhas.get(codigo);
          if (linha) abrirLinha(linha);
          return;
        }
        case 'desconhecido':
          void alerta('Erro', `Produto ${codigo} não encontrado na carga de dados.`);
          return;
        case 'recusado':
          if (resultado.recolherLinhas && lista) expandableList.closeAllItems(lista);
          void alerta(resultado.titulo, resultado.mensagem);
          return;
        case 'novo': {
          // The item joins the order before its row is drawn, because the empty-list mark and the
          // totals are both taken from `estado.itens`.
          estado.itens.push(resultado.item);
          const linha = ctrl.adicionarItemTela(resultado.item);
          desenharTotais();
          abrirLinha(linha);
        }
      }
    },

    /** Draws the product's row at the end of the list. */
    adicionarItemTela(item: ItemPedido): LinhaProduto {
      const linha = novaLinha(item);
      // The map is keyed by product code, so drawing a product again replaces its entry. The
      // caller has to remove the old element from the page first, as redesenharLinha does.
      estado.linhas.set(item.codigo, linha);
      listaEl()?.appendChild(linha.el);
      marcarListaVazia();
      return linha;
    },

    async clickRemoverItem(codigo: string): Promise<void> {
      // The back button is switched off while the question is open and gets its action back
      // whatever the answer, before the removal starts.
      deviceBackButton.disable();
      const remover = await confirmar('Atenção', 'Deseja remover o item do pedido?', { ok: 'Remover' });
      deviceBackButton.setAction(voltarAcao);
      if (remover) await ctrl.removerItem(codigo);
    },

    async removerItem(codigo: string): Promise<void> {
      const i = estado.itens.findIndex((item) => item.codigo === codigo);
      if (i >= 0) {
        // Item, row element and map entry go together. The mark and the totals follow, as both
        // depend on the shortened list.
        estado.itens.splice(i, 1);
        estado.linhas.get(codigo)?.el.remove();
        estado.linhas.delete(codigo);
        marcarListaVazia();
        desenharTotais();
      }
      try {
        // Writes the order without the item. If this fails the user is told, but the item stays
        // off the screen and out of the state.
        await ctrl.salvarSeguranca();
      } catch (error) {
        void alerta('Erro', `Erro ao salvar.\n\n"${messageOf(error)}"`);
      }
    },

    // --- discounts ---

    pedidoModalDescontoShow(): void {
      modalDesconto.show({
        onConfirmButton: (percentual) => {
          // Stored in the header first, since both redraws below read the discount from there.
          estado.cabecalho.percentualDesconto = percentual;
          desenharDados();
          desenharTotais();
          modalDesconto.hide();
        },
        onBackButton: () => modalDesconto.hide(),
        mainViewBackButtonAction: voltarAcao,
      });
    },

    async dialogDescontoItemShow(codigo: string): Promise<void> {
      const item = estado.itens.find((i) => i.codigo === codigo);
      // An item discount changes the price, so it needs the same permission as editing a price.
      if (!item || !estado.config.podeEditarPreco) return;
      // The dialog gets the refusal text, or null, as the result of its callback.
      await dialogoDescontoItem((texto) => ctrl.processarDescontoItem(codigo, texto), voltarAcao);
    },

    /** Applies an item discount; returns the refusal message, or null once applied. */
    processarDescontoItem(codigo: string, texto: string): string | null {
      const item = estado.itens.find((i) => i.codigo === codigo);
      if (!item) return null;
      // The imported function of the same name does the work and changes the item itself. A
      // refusal returns before anything is redrawn.
      const resultado = processarDescontoItem(item, texto, estado.cabecalho.condicaoPagamento);
      if (!resultado.ok) return resultado.mensagem;
      estado.linhas.get(codigo)?.desenharCampos();
      desenharTotaisDe(item);
      return null;
    },

    // --- assortment ---

    modalSortirShow(codigo: string): void {
      const item = estado.itens.find((i) => i.codigo === codigo);
      if (!item) return;
      modalSortir.modalSortirShow(
        item,
        {
          porDisponibilidade: (pedidos) => {
            processarSortimento(item, pedidos);
            ctrl.redesenharLinha(item);
            return true;
          },
          porGrade: (campo) => {
            // When the distribution by grade is not possible, false goes back to the dialog and
            // the row stays as it was.
            if (!processarSortimentoGrade(item, campo)) return false;
            ctrl.redesenharLinha(item);
            return true;
          },
        },
        voltarAcao,
      );
    },

    /** After an assortment the row is drawn again at the end of the list and opened. */
    redesenharLinha(item: ItemPedido): void {
      // The row moves to the end on screen, while the item keeps its place in `estado.itens`.
      // Figures still reach the right row, because rows are found by product code and not by their
      // position on the page.
      estado.linhas.get(item.codigo)?.el.remove();
      const linha = ctrl.adicionarItemTela(item);
      desenharTotais();
      abrirLinha(linha);
    },

    // --- saving ---

    /** The order as it stands, open, without checks of the header. */
    async salvarSeguranca(): Promise<void> {
      // The two modes write different records: a new order carries today's date and the number of
      // the data load, an edited one neither.
      const gravacao: Gravacao = edicao
        ? { modo: 'edicao', pedido: montarPedidoEdicao(estado.cabecalho, 'N') }
        : {
            modo: 'novo',
            pedido: montarPedido(estado.cabecalho, 'N', estado.hoje),
            numeroCargaDados: estado.config.numeroCargaDados,
          };
      try {
        await processarSalvar(dbEmpresa(), estado.pedidoId, gravacao, estado.itens);
      } catch (error) {
        void log.insert('Erro ao salvar pedido.', error);
        // Logged here and passed on, so that each caller can decide what to tell the user and
        // whether to continue.
        throw error;
      }
    },

    /** The checks; on success the order record to write, otherwise null after the check's alert. */
    validarSalvar(): Gravacao | null {
      // The totals are recalculated first because the checks below read `estado.totalGeral`.
      desenharTotais();
      if (edicao) {
        // The products must still belong to the table; the prices shown are the ones written.
        const fora = estado.catalogo
          ? produtosForaDaTabela(estado.catalogo, estado.cabecalho.tabelaPreco.codigo, estado.itens)
          : [];
        // With no table chosen this test is skipped and validarSalvarEdicao gets the order as it
        // stands. If several products are outside the table, the message names the first.
        if (estado.cabecalho.tabelaPreco.codigo !== '' && fora.length > 0) {
          void alerta('Erro', mensagemItemForaDaTabela(fora[0]));
          return null;
        }
      }
      const dados = {
        cabecalho: estado.cabecalho,
        itens: estado.itens,
        totalGeral: estado.totalGeral,
        config: estado.config,
        hoje: estado.hoje,
      };
      const resultado = edicao ? validarSalvarEdicao(dados) : validarSalvar(dados);
      if (!resultado.ok) {
        void alerta(resultado.titulo, resultado.mensagem);
        return null;
      }
      return edicao
        ? { modo: 'edicao', pedido: resultado.pedido as ReturnType<typeof montarPedidoEdicao> }
        : {
            modo: 'novo',
            pedido: resultado.pedido as ReturnType<typeof montarPedido>,
            numeroCargaDados: estado.config.numeroCargaDados,
          };
    },

    async salvar(): Promise<void> {
      // The flag is tested and set before the first await, so a second tap during the save returns
      // here.
      if (estado.salvando) return;
      estado.salvando = true;
      desenharAbas();
      // Undoes the start of a save: the order is open again, the switch goes back and saving is
      // possible once more. The redraws are needed because the two flags do not update the screen
      // by themselves.
      const falhou = () => {
        estado.cabecalho.fechar = false;
        estado.salvando = false;
        desenharDados();
        desenharAbas();
      };
      const gravacao = ctrl.validarSalvar();
      if (!gravacao) {
        falhou();
        return;
      }
      try {
        await processarSalvar(dbEmpresa(), estado.pedidoId, gravacao, estado.itens);
      } catch (error) {
        // After an abort the user has left this order, so neither an alert nor a redraw follows.
        if (sinal.aborted) return;
        void alerta('Erro', `Não foi possível salvar, tente novamente.\n\n"${messageOf(error)}"`);
        falhou();
        return;
      }
      if (sinal.aborted) return;
      void alerta('Sucesso', edicao ? 'As alterações foram salvas.' : 'O novo pedido foi salvo.');
      // Navigation has to be allowed again before the saved order can be shown. The saving flag is
      // left set, so no second save starts on the way out.
      view.enableLoad();
      view.load('pedido-visualizar', estado.pedidoId);
    },

    // --- leaving ---

    async confirmacaoVoltar(): Promise<void> {
      // Switched off so that another press cannot open a second question on top of this one. Both
      // answers restore the action, through voltar or cancelarVoltar.
      deviceBackButton.disable();
      const sair = await confirmar('Atenção', 'Deseja sair?', { ok: 'Sair' });
      if (sair) ctrl.voltar();
      else ctrl.cancelarVoltar();
    },

    cancelarVoltar(): void {
      deviceBackButton.setAction(voltarAcao);
    },

    // Leaves without writing anything. What the last safety save stored remains, while later
    // changes on the screen are dropped.
    voltar(): void {
      deviceBackButton.setAction(voltarAcao);
      view.enableLoad();
      if (edicao) view.load('pedido-visualizar', estado.pedidoId);
      else view.load('pedidos');
    },
  };
  // `satisfies` checks the object against Controller but keeps its own type, so callers can still
  // reach the methods that the interface does not name.
  return ctrl satisfies Controller;
}
