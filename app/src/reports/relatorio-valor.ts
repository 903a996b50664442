// Value report: a few labelled values of the server's reply, one coloured card each.
import { html, type TemplateResult } from 'lit-html';
import type { Controller } from '../shell/controller';
import { view } from '../shell/view';
import { cabecalhoRelatorio, carregaDados } from './comum';
import type { DefinicaoRelatorio } from './definicao';
import { type CartaoValor, cartoesValor } from './registros';
import { mensagem } from './tela';

/**
 * Shows a report's reply as coloured cards, or one message in their place. Opening it runs init,
 * which resets the state through preparar, draws, awaits the data request and hands the reply to
 * montarRelatorio, which builds the cards and draws again. These methods share the fields of one
 * object, and page only reads them: a null aviso means cards, any other value is the message
 * shown.
 */
const ID = 'relatorio-valor';

export const relatorioValorCtrl = {
  definicao: {} as DefinicaoRelatorio,
  /** The reply, unchanged. */
  dados: undefined as unknown,
  cartoes: [] as CartaoValor[],
  aviso: 'Carregando...' as string | null,

  page(): TemplateResult {
    const c = relatorioValorCtrl;
    return html`<div id=${ID} class="relatorio-tela">
      ${cabecalhoRelatorio(c.definicao)}
      <div class="relatorio-corpo valor-cartoes" tabindex="0" aria-label="Valores">
        ${
          c.aviso === null
            ? c.cartoes.map(
                (cartao) => html`<div class="valor-cartao" style="background: ${cartao.fundo}">
                  <div class="valor-descricao">${cartao.descricao}</div>
                  <div class="valor-valor">${cartao.valor}</div>
                </div>`,
              )
            : mensagem(c.aviso)
        }
      </div>
    </div>`;
  },

  async init(definicao: DefinicaoRelatorio, signal: AbortSignal): Promise<void> {
    const c = relatorioValorCtrl;
    c.preparar(definicao);
    view.update();

    const carga = await carregaDados(c.definicao, signal);
    // An abandoned load must write nothing. The fields are shared by each opening of this screen,
    // so a late write could replace the state of the report opened after it.
    if (carga.estado === 'abandonada') return;
    if (carga.estado === 'falhou') {
      c.aviso = 'Tente recarregar!';
      return view.update();
    }
    c.dados = carga.resposta;
    c.montarRelatorio();
  },

  /** Clears the previous report, so that the screen never shows it while the next one opens. */
  preparar(definicao: DefinicaoRelatorio): void {
    const c = relatorioValorCtrl;
    c.definicao = definicao ?? {};
    c.dados = undefined;
    c.cartoes = [];
    c.aviso = 'Carregando...';
  },

  montarRelatorio(): void {
    const c = relatorioValorCtrl;
    c.cartoes = cartoesValor(c.dados);
    // A reply that yields no cards gets a message, so null, and with it the card view, implies at
    // least one card.
    c.aviso = c.cartoes.length === 0 ? 'Nenhuma informação disponível.' : null;
    view.update();
  },
} satisfies Controller & Record<string, unknown>;
