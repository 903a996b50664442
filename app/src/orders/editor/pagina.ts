/**
 * Templates of the editor screen: the skeleton (whose roots the parts draw into), the "Dados" tab,
 * the totals and the tab bar. Each takes what it shows; none reads the page.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { botaoAba } from '../../shell/abas';
import { botaoVoltar } from '../../shell/toolbar';
import { type Cabecalho, MAX_OBSERVACOES, type TotalGeral, textosTotalGeral } from '../core';

/**
 * The save button sits in the same bar under the tab name 'salvar', which is left out here, so the
 * type keeps it from being passed as the selected tab.
 */
export type Aba = 'dados' | 'itens' | 'totais';

/** The screen's frame; `voltar` runs the leave confirmation. */
export function esqueleto(voltar: () => void): TemplateResult {
  // The "Dados" pane alone among the three starts without `hidden`, so the first draw matches that
  // tab. The list root and the "Nenhum item" text are siblings, which lets the list be drawn
  // without touching the text. The loading block has no `hidden` either: it shows from the first
  // draw until the caller hides it.
  return html`<div class="pedido-editor">
    <ion-header>
      <ion-toolbar>
        ${botaoVoltar(voltar, 'pedido-voltar')}
        <div id="pedido-titulo" class="pedido-titulo-raiz"></div>
      </ion-toolbar>
    </ion-header>
    <ion-content class="pedido-conteudo">
      <div id="pedido-aba-dados" class="pedido-aba"></div>
      <div id="pedido-aba-itens" class="pedido-aba" hidden>
        <div id="pedido-itens-lista" class="pedido-itens-lista"></div>
        <div class="pedido-itens-vazio">Nenhum item no pedido.</div>
      </div>
      <div id="pedido-aba-totais" class="pedido-aba" hidden></div>
    </ion-content>
    <ion-footer class="pedido-rodape">
      <div id="pedido-itens-rodape" class="pedido-itens-rodape" hidden></div>
      <div id="pedido-abas"></div>
    </ion-footer>
    <div id="pedido-carregando" class="pedido-carregando" role="status">
      <ion-spinner name="circular" color="primary"></ion-spinner>
      <p>Carregando...</p>
    </div>
  </div>`;
}

/** One line title of a new order, two lines ("Pedido" and the number) of a saved one. */
export function titulo(edicao: boolean, numero: string): TemplateResult {
  // `numero` is ignored for a new order, and the element `pedido-titulo-numero` is then absent
  // from the page.
  if (!edicao) return html`<ion-title>Novo Pedido</ion-title>`;
  return html`<ion-title class="titulo-duplo">
    <div class="titulo-pequeno">Pedido</div>
    <div class="titulo-nome" id="pedido-titulo-numero">${numero}</div>
  </ion-title>`;
}

/**
 * What the "Dados" tab reports back. Methods without a parameter only say that the field was
 * tapped, because the new value is chosen elsewhere and comes back through the next draw's header.
 */
export interface AcoesDados {
  fechar(ligado: boolean): void;
  /**
   * One callback serves both editable dates, with `campo` telling which; an emptied field arrives
   * as ''.
   */
  data(campo: 'dataFaturamento' | 'dataEntrega', valor: string): void;
  cliente(): void;
  tabelaPreco(): void;
  condicaoPagamento(): void;
  periodoEntrega(): void;
  desconto(): void;
  limparDesconto(): void;
  /**
   * The option value as text: '0' for CIF, '1' for FOB.
   */
  tipoFrete(valor: string): void;
  observacoes(valor: string): void;
}

/**
 * `??` replaces only null and undefined, so a field without a value gives '' while a typed '0'
 * stays '0'.
 */
const valorDe = (e: Event) => String((e.target as HTMLInputElement).value ?? '');

/**
 * Builds a row that opens a choice. With an empty `texto` the label read aloud becomes, for
 * example, "Cliente: Selecione", the same word the placeholder shows.
 */
function seletor(id: string, rotulo: string, texto: string, abrir: () => void): TemplateResult {
  // The item is the control; the read-only field inside only shows the choice.
  return html`<ion-item
    lines="full"
    class="pedido-seletor"
    button
    detail="false"
    aria-label=${`${rotulo}: ${texto || 'Selecione'}`}
    @click=${abrir}
  >
    <ion-input id=${id} label=${rotulo} label-placement="stacked" readonly placeholder="Selecione"
      tabindex="-1" aria-hidden="true" .value=${live(texto)}></ion-input>
    <ion-icon aria-hidden="true" slot="end" name="chevron-down" color="medium"></ion-icon>
  </ion-item>`;
}

/**
 * Draws the whole tab from `c` and keeps no state. `live` compares with what the field holds now,
 * not with the last drawn value: if the user changes a date and the caller keeps the old one, the
 * next draw puts the old one back.
 */
export function abaDados(c: Cabecalho, acoes: AcoesDados): TemplateResult {
  // The discount row contains a button of its own, so it is not a `button` item and handles Enter
  // and space itself. Keys pressed on the inner button are left to that button, and its click
  // stops there; otherwise clearing the discount would also open the discount dialog.
  return html`<ion-list class="pedido-dados">
    <ion-item lines="full">
      <ion-toggle id="fechar-pedido" .checked=${live(c.fechar)}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => acoes.fechar(e.detail.checked)}
        >Fechar Pedido</ion-toggle>
    </ion-item>
    <ion-item lines="full">
      <ion-input id="data-emissao" type="date" label="Data de Emissão" label-placement="stacked" disabled
        .value=${live(c.dataEmissao)}></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input id="data-faturamento" type="date" label="Data de Faturamento" label-placement="stacked"
        .value=${live(c.dataFaturamento)}
        @ionInput=${(e: Event) => acoes.data('dataFaturamento', valorDe(e))}></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input id="data-entrega" type="date" label="Data de Entrega" label-placement="stacked"
        .value=${live(c.dataEntrega)}
        @ionInput=${(e: Event) => acoes.data('dataEntrega', valorDe(e))}></ion-input>
    </ion-item>
    ${seletor('input-modal-cliente', 'Cliente', c.cliente.descricao, acoes.cliente)}
    ${seletor('input-modal-tabela-preco', 'Tabela de Preço', c.tabelaPreco.descricao, acoes.tabelaPreco)}
    ${seletor(
      'input-modal-condicao-pagamento',
      'Condição de Pagamento',
      c.condicaoPagamento.descricao,
      acoes.condicaoPagamento,
    )}
    ${seletor('input-modal-periodo-entrega', 'Período de Entrega', c.periodoEntrega.descricao, acoes.periodoEntrega)}
    <ion-item
      lines="full"
      class="pedido-seletor"
      detail="false"
      @click=${acoes.desconto}
      @keydown=${(e: KeyboardEvent) => {
        if ((e.key === 'Enter' || e.key === ' ') && !(e.target as HTMLElement).closest('ion-button')) {
          e.preventDefault();
          acoes.desconto();
        }
      }}
    >
      <ion-input id="pedido-percentual-desconto" label="Percentual de Desconto" label-placement="stacked"
        readonly inputmode="numeric" maxlength="6" placeholder="0,00"
        .value=${live(c.percentualDesconto)}></ion-input>
      <ion-button slot="end" fill="clear" color="medium" id="pedido-percentual-desconto-limpar"
        aria-label="Limpar Percentual de Desconto"
        @click=${(e: Event) => {
          e.stopPropagation();
          acoes.limparDesconto();
        }}>
        <ion-icon aria-hidden="true" slot="icon-only" name="close-circle"></ion-icon>
      </ion-button>
    </ion-item>
    <ion-item lines="full">
      <ion-select id="tipo-frete" label="Tipo de Frete" label-placement="stacked" interface="popover"
        .value=${live(c.tipoFrete)}
        @ionChange=${(e: CustomEvent<{ value: string }>) => acoes.tipoFrete(String(e.detail.value))}>
        <ion-select-option value="0">CIF</ion-select-option>
        <ion-select-option value="1">FOB</ion-select-option>
      </ion-select>
    </ion-item>
    <ion-item lines="none">
      <ion-textarea id="observacoes" label="Observações" label-placement="stacked" rows="3"
        maxlength=${MAX_OBSERVACOES} .value=${live(c.observacoes)}
        @ionInput=${(e: Event) => acoes.observacoes(valorDe(e))}></ion-textarea>
    </ion-item>
  </ion-list>`;
}

export function abaTotais(total: TotalGeral, desconto: number): TemplateResult {
  const t = textosTotalGeral(total, desconto);
  // The `id` goes on the value, not on the row, so a lookup by id finds the bare figure.
  const linha = (id: string, rotulo: string, valor: string) =>
    html`<ion-item lines="full"><ion-label>${rotulo}</ion-label><ion-note slot="end" id=${id} class="pedido-total"
      >${valor}</ion-note></ion-item>`;
  return html`<ion-list class="pedido-totais">
    ${linha('total-quantidade', 'Quantidade', t.quantidade)}
    ${linha('total-valor-bruto', 'Valor Bruto', t.valorBruto)}
    ${linha('total-valor-desconto', 'Valor de Desconto', t.valorDesconto)}
    ${linha('total-valor-liquido', 'Valor Líquido', t.valorLiquido)}
  </ion-list>`;
}

/** Under the product list: the order's figures stay in sight while quantities are typed. */
export function rodapeItens(total: TotalGeral, desconto: number, adicionar: () => void): TemplateResult {
  // The same formatter as in the totals tab, so both places show equal texts for equal input. The
  // discount amount is not shown here, though `desconto` still has to be passed for the
  // calculation.
  const t = textosTotalGeral(total, desconto);
  return html`<div class="pedido-resumo">
      <span>Qtde <b id="resumo-quantidade">${t.quantidade}</b></span>
      <span>Bruto <b id="resumo-bruto">${t.valorBruto}</b></span>
      <span>Líquido <b id="resumo-liquido">${t.valorLiquido}</b></span>
    </div>
    <ion-button id="adicionar-item" expand="block" @click=${adicionar}>
      <ion-icon aria-hidden="true" slot="start" name="add"></ion-icon>ADICIONAR ITEM
    </ion-button>`;
}

/**
 * `salvando` is fixed at the moment of drawing, so the caller has to draw the bar again when a
 * save starts or ends. During a save the button is disabled, and its action also checks the flag,
 * so a click that still gets through does not start a second save.
 */
export function barraAbas(
  aba: Aba,
  salvando: boolean,
  escolher: (aba: Aba) => void,
  salvar: () => void,
): TemplateResult {
  // The same `tab` names the button and goes to `escolher`, so the two cannot drift apart.
  const botao = (tab: Aba, rotulo: string, icone: string) =>
    botaoAba({ tab, rotulo, icone, acao: () => escolher(tab) });
  // The tab bar marks its selected button itself; a class bound here would wipe Ionic's own.
  return html`<ion-tab-bar .selectedTab=${aba}>
    ${botao('dados', 'Dados', 'document-text-outline')} ${botao('itens', 'Itens', 'list-outline')}
    ${botao('totais', 'Totais', 'pricetags-outline')}
    ${botaoAba({
      tab: 'salvar',
      rotulo: salvando ? 'SALVANDO' : 'SALVAR',
      icone: 'checkmark',
      acao: () => {
        if (!salvando) salvar();
      },
      classe: 'pedido-salvar',
      desabilitado: salvando,
    })}
  </ion-tab-bar>`;
}
