// What the three report screens share: the toolbar, the data request and its failure.
import { html, type TemplateResult } from 'lit-html';
import { messageOf } from '../common/errors';
import { deviceBackButton } from '../platform/deviceBackButton';
import { alerta } from '../shell/alerts';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import type { DefinicaoRelatorio } from './definicao';
import { relatoriosCtrl } from './relatorios';

export function voltarAoMenu(): void {
  view.load('relatorios');
}

export function cabecalhoRelatorio(definicao: DefinicaoRelatorio): TemplateResult {
  const menu = typeof definicao.menu === 'string' || typeof definicao.menu === 'number' ? definicao.menu : '';
  return html`<ion-toolbar class="relatorio-toolbar">
    ${botaoVoltar(voltarAoMenu, 'relatorio-voltar')}
    <ion-title class="relatorio-titulo">
      <div class="relatorio-titulo-consulta">Consulta</div>
      <div class="relatorio-titulo-menu">${menu}</div>
    </ion-title>
  </ion-toolbar>`;
}

export type Carga<T> = { estado: 'ok'; resposta: T } | { estado: 'falhou' } | { estado: 'abandonada' };

/**
 * Common opening of a report screen: back action to the menu, then the data request. A failure
 * alerts; a reply that arrives after this opening ended (`signal` aborted) is dropped.
 */
export async function carregaDados(
  definicao: DefinicaoRelatorio,
  signal: AbortSignal,
): Promise<Carga<unknown>> {
  deviceBackButton.setAction(voltarAoMenu);
  try {
    const resposta = await relatoriosCtrl.getDados(definicao);
    return signal.aborted ? { estado: 'abandonada' } : { estado: 'ok', resposta };
  } catch (erro) {
    if (signal.aborted) return { estado: 'abandonada' };
    void alerta('Erro', `Erro ao carregar o relatório.\n\n"${messageOf(erro)}"`);
    return { estado: 'falhou' };
  }
}
