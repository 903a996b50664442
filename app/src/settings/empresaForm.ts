// The trade-name form shared by the new-company and edit-company screens.
import { html, type TemplateResult } from 'lit-html';
import { alerta } from '../shell/alerts';
import { campoTexto } from './campos';

export const NOME_ID = 'empresa-nome-fantasia';
export const NOME_MAX = 100;

/** The typed trade name, trimmed; an empty one is refused with its alert. */
export function nomeValido(digitado: string): string | null {
  const nome = digitado.trim();
  if (nome === '') {
    void alerta('Erro', 'Nome fantasia é obrigatório.');
    return null;
  }
  return nome;
}

export function formularioEmpresa(
  nome: string,
  onInput: (value: string) => void,
  salvando: boolean,
  salvar: () => void,
): TemplateResult {
  return html`<ion-list>
      ${campoTexto({ id: NOME_ID, label: 'Nome Fantasia', value: nome, maxlength: NOME_MAX, onInput })}
    </ion-list>
    <div class="form-acoes">
      <ion-button id="empresa-salvar" expand="block" ?disabled=${salvando} @click=${salvar}
        >${salvando ? 'SALVANDO' : 'SALVAR'}</ion-button
      >
    </div>`;
}

/** Two-line title: "Empresa" in small capitals above the trade name. */
export function tituloEmpresa(nome: string): TemplateResult {
  return html`<ion-title class="titulo-duplo">
    <div class="titulo-pequeno">Empresa</div>
    <div class="titulo-nome" id="empresa-titulo-nome">${nome}</div>
  </ion-title>`;
}
