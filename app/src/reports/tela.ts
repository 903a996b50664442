// Small pieces every report screen uses.
import { html, type TemplateResult } from 'lit-html';

/**
 * Guard of a screen's asynchronous steps. Each opening calls the guard and keeps the check it
 * returns; the check is true while that opening is the latest and the screen `id` is still shown,
 * so a reply that arrives after the user has left or reopened the screen is dropped.
 */
export function guarda(id: string): () => () => boolean {
  let geracao = 0;
  return () => {
    const minha = ++geracao;
    return () => minha === geracao && document.getElementById(id) !== null;
  };
}

/** Runs `acao` once, when the screen element `id` has left the document. */
export function aoSair(id: string, acao: () => void): void {
  const tela = document.getElementById(id);
  const area = tela?.parentElement;
  if (!tela || !area) return;
  const observador = new MutationObserver(() => {
    if (tela.isConnected) return;
    observador.disconnect();
    acao();
  });
  observador.observe(area, { childList: true });
}

export function mensagem(texto: string): TemplateResult {
  return html`<p class="relatorio-mensagem">${texto}</p>`;
}
