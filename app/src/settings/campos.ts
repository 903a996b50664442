// Text fields of the settings and companies forms: an ion-input with a clear mark beside it.
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';

/** What the forms use of an `ion-input` element. */
export interface IonInputLike extends HTMLElement {
  value?: string | number | null;
  disabled: boolean;
  setFocus(): Promise<void>;
  getInputElement(): Promise<HTMLInputElement>;
}

export function inputById(id: string): IonInputLike | null {
  return document.getElementById(id) as IonInputLike | null;
}

/** The current text of an input, read from the element itself: for password fields, kept nowhere else. */
export function valorDe(id: string): string {
  const value = inputById(id)?.value;
  return value == null ? '' : String(value);
}

export interface Campo {
  id: string;
  label: string;
  /** Absent for password fields: their text is never kept outside the element. */
  value?: string;
  onInput?: (value: string) => void;
  type?: 'text' | 'password';
  maxlength?: number;
  inputmode?: 'text' | 'numeric' | 'url';
  autocapitalize?: 'off' | 'characters';
  /** Digits only, at most this many: anything else typed or pasted is dropped as it arrives. */
  digitos?: number;
}

/** The field's text after a keystroke; a digits-only field is corrected in place before anyone reads it. */
function textoDigitado(campo: Campo, input: IonInputLike): string {
  const texto = String(input.value ?? '');
  if (campo.digitos === undefined) return texto;
  const digitos = texto.replace(/\D/g, '').slice(0, campo.digitos);
  if (digitos !== texto) input.value = digitos;
  return digitos;
}

function limpar(campo: Campo): void {
  const input = inputById(campo.id);
  if (!input) return;
  input.value = '';
  campo.onInput?.('');
  void input.setFocus();
}

export function campoTexto(campo: Campo): TemplateResult {
  const senha = campo.type === 'password';
  return html`<ion-item lines="full" class="campo">
    <ion-input
      id=${campo.id}
      label=${campo.label}
      label-placement="floating"
      type=${campo.type ?? 'text'}
      maxlength=${ifDefined(campo.maxlength ?? campo.digitos)}
      inputmode=${ifDefined(campo.inputmode)}
      autocapitalize=${campo.autocapitalize ?? 'off'}
      autocomplete=${senha ? 'new-password' : 'off'}
      spellcheck="false"
      .value=${senha ? undefined : live(campo.value ?? '')}
      @ionInput=${(e: Event) => {
        const texto = textoDigitado(campo, e.target as IonInputLike);
        campo.onInput?.(texto);
      }}
    ></ion-input>
    <ion-button
      slot="end"
      fill="clear"
      color="medium"
      class="limpar"
      aria-label=${`Limpar ${campo.label}`}
      @click=${() => limpar(campo)}
    >
      <ion-icon aria-hidden="true" slot="icon-only" name="close-circle"></ion-icon>
    </ion-button>
  </ion-item>`;
}
