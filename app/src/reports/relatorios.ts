// Report menu, the home screen: the server's report list, and the data request of every report.
import { html, type TemplateResult } from 'lit-html';
import { date } from '../common/date';
import { deviceBackButton } from '../platform/deviceBackButton';
import { ajax } from '../server/ajax';
import { server } from '../server/server';
import { alerta } from '../shell/alerts';
import { type Controller, controller } from '../shell/controller';
import { botaoMenu } from '../shell/toolbar';
import { user } from '../shell/user';
import { view } from '../shell/view';
import {
  type DefinicaoRelatorio,
  extraiRelatorios,
  getTipo,
  nomeMenu,
  servicoDados,
  servicoRelatorios,
} from './definicao';
import { icones } from './ionic';
import { mensagem } from './tela';

const ID = 'relatorios';
const textoOffline = 'Você está offline e não foi possível carregar a lista de relatórios.';

let corpo: { mensagem: string } | { lista: DefinicaoRelatorio[] } = { mensagem: 'Carregando...' };

function mostra(novo: typeof corpo): void {
  corpo = novo;
  view.update();
}

function abre(definicao: DefinicaoRelatorio): void {
  const pagina = getTipo(definicao.tipo).pagina;
  if (!pagina) return;
  // The report screen renders once before its init runs; it must not show the last report then.
  // A locked loader keeps the current screen, and so the report screen's state.
  if (!view.isLocked())
    (controller.get(pagina) as { preparar?: (d: unknown) => void } | undefined)?.preparar?.(definicao);
  view.load(pagina, definicao);
}

function entrada(definicao: DefinicaoRelatorio): TemplateResult {
  const tipo = getTipo(definicao.tipo);
  const nome = nomeMenu(definicao);
  if (!tipo.pagina) {
    // A kind this device cannot show is still listed, so the user knows the report exists.
    return html`<ion-item class="relatorio-entrada relatorio-sem-acao" lines="full">
      <ion-icon aria-hidden="true" slot="start" .icon=${icones[tipo.icone]} data-icone=${tipo.icone}></ion-icon>
      <ion-label>${nome}</ion-label>
    </ion-item>`;
  }
  return html`<ion-item
    class="relatorio-entrada"
    lines="full"
    button
    detail
    @click=${() => abre(definicao)}
  >
    <ion-icon aria-hidden="true" slot="start" .icon=${icones[tipo.icone]} data-icone=${tipo.icone}></ion-icon>
    <ion-label>${nome}</ion-label>
  </ion-item>`;
}

export const relatoriosCtrl = {
  /** The sorted report list, kept until the menu opens again. */
  relatorios: [] as DefinicaoRelatorio[],

  page(): TemplateResult {
    return html`<div id=${ID} class="relatorio-tela">
      <ion-toolbar>
        ${botaoMenu()}
        <ion-title>Relatórios</ion-title>
        <ion-buttons slot="end">
          <ion-button class="relatorios-atualizar" aria-label="Atualizar" @click=${() => view.load(ID)}>
            <ion-icon aria-hidden="true" slot="icon-only" .icon=${icones.refresh}></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <div class="relatorio-corpo relatorios-corpo" tabindex="0" aria-label="Relatórios disponíveis">
        ${'mensagem' in corpo ? mensagem(corpo.mensagem) : relatoriosCtrl.montarMenu()}
      </div>
    </div>`;
  },

  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    deviceBackButton.setAction(() => view.load(view.home));
    mostra({ mensagem: 'Carregando...' });

    let versao: number;
    try {
      versao = await server.getVersion();
    } catch {
      return relatoriosCtrl.offline(signal);
    }
    if (signal.aborted) return;
    // A version that could not be read counts as too old.
    if (!(versao > 6)) {
      void alerta(
        'Erro',
        'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.',
      );
      return mostra({ mensagem: 'Atualize o servidor de aplicação.' });
    }

    let resposta: unknown;
    try {
      resposta = await relatoriosCtrl.getRelatorios();
    } catch {
      return relatoriosCtrl.offline(signal);
    }
    if (signal.aborted) return;
    const lista = resposta === undefined ? null : extraiRelatorios(resposta);
    relatoriosCtrl.relatorios = lista ?? [];
    mostra(lista ? { lista } : { mensagem: 'Nenhum relatório disponível.' });
  },

  offline(signal: AbortSignal): void {
    if (signal.aborted) return;
    void alerta('Erro', textoOffline);
    mostra({ mensagem: 'Tente recarregar!' });
  },

  /** The parsed `montaTela` reply; nothing, and no request, without an administrator user name. */
  getRelatorios(): Promise<unknown> {
    const usuario = user.administrador.usuario ?? '';
    if (usuario === '') return Promise.resolve(undefined);
    return ajax.get({ url: server.url(servicoRelatorios(usuario)) });
  },

  /** Asks the server to run a report's SQL; the reply goes to the report screen unchanged. */
  getDados(definicao: DefinicaoRelatorio): Promise<unknown> {
    return ajax.post({
      url: server.url(servicoDados(definicao, date.today(), user.representante.codigo ?? '')),
      data: [{ sql: definicao.sql }],
      contentType: 'application/json',
    });
  },

  montarMenu(): TemplateResult {
    if (relatoriosCtrl.relatorios.length === 0) {
      return mensagem('Nenhum relatório disponível.');
    }
    return html`<ion-list class="relatorios-lista">${relatoriosCtrl.relatorios.map(entrada)}</ion-list>`;
  },

  getTipo,
} satisfies Controller & Record<string, unknown>;
