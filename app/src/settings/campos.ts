// Text fields of the settings and companies forms: an ion-input with a clear mark beside it.
import IMask from 'imask';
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

/** The current text of an input, read from the element itself. */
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
      maxlength=${ifDefined(campo.maxlength)}
      inputmode=${ifDefined(campo.inputmode)}
      autocapitalize=${campo.autocapitalize ?? 'off'}
      autocomplete=${senha ? 'new-password' : 'off'}
      spellcheck="false"
      .value=${senha ? undefined : live(campo.value ?? '')}
      @ionInput=${(e: Event) => campo.onInput?.(String((e.target as IonInputLike).value ?? ''))}
    ></ion-input>
    <ion-button
      slot="end"
      fill="clear"
      color="medium"
      class="limpar"
      aria-label=${`Limpar ${campo.label}`}
      @click=${() => limpar(campo)}
    >
      <ion-icon slot="icon-only" name="close-circle"></ion-icon>
    </ion-button>
  </ion-item>`;
}

/** Digits-only mask on an ion-input; the element's own value follows the masked text. */
export async function mascaraDigitos(id: string, onInput: (value: string) => void, max = 5): Promise<void> {
  const input = inputById(id);
  if (!input || input.dataset.mascara) return;
  input.dataset.mascara = '1';
  const native = await input.getInputElement();
  const mask = IMask(native, { mask: new RegExp(`^\\d{0,${max}}$`) });
  mask.on('accept', () => {
    input.value = mask.value;
    onInput(mask.value);
  });
}
