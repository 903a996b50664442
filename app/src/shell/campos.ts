// Text fields of the forms: an ion-input with a clear mark beside it, optionally under an input mask.
import IMask, { type FactoryArg, type InputMask } from 'imask';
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
  type?: 'text' | 'password' | 'date';
  maxlength?: number;
  inputmode?: 'text' | 'numeric' | 'url';
  autocapitalize?: 'off' | 'characters';
  /** Where the label sits; a date field keeps it above the browser's own date placeholder. */
  labelPlacement?: 'floating' | 'stacked';
}

const mascaras = new WeakMap<HTMLElement, Promise<InputMask<FactoryArg>>>();

function limpar(campo: Campo): void {
  const input = inputById(campo.id);
  if (!input) return;
  const mascara = mascaras.get(input);
  if (mascara) {
    // A masked field is emptied through its mask, which then reports the empty text itself.
    void mascara.then((m) => {
      m.value = '';
      void input.setFocus();
    });
    return;
  }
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
      label-placement=${campo.labelPlacement ?? 'floating'}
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

/**
 * Puts the ion-input `id` under an imask mask and reports each accepted text to `onInput` (once
 * at once, with the field's current text as masked). The element's value always follows the mask:
 * a value written behind the mask's back would leave it one keystroke behind. Resolves with the
 * mask, through which the code sets the field's value; null when the field is not on the page.
 */
export function mascarar(
  id: string,
  opcoes: FactoryArg,
  onInput: (value: string) => void,
): Promise<InputMask<FactoryArg> | null> {
  const input = inputById(id);
  if (!input) return Promise.resolve(null);
  let mascara = mascaras.get(input);
  if (!mascara) {
    mascara = input.getInputElement().then((native) => {
      const mask = IMask(native, opcoes);
      const acompanhar = (): void => {
        if (input.value !== mask.value) input.value = mask.value;
      };
      mask.on('accept', () => {
        acompanhar();
        onInput(mask.value);
      });
      // ion-input copies every keystroke into its value before the mask sees it; a keystroke the
      // mask refuses fires no "accept", and ion-input would write the refused text back.
      native.addEventListener('input', acompanhar);
      acompanhar();
      onInput(mask.value);
      return mask;
    });
    mascaras.set(input, mascara);
  }
  return mascara;
}

/** Digits-only mask on an ion-input. */
export async function mascaraDigitos(id: string, onInput: (value: string) => void, max = 5): Promise<void> {
  await mascarar(id, { mask: new RegExp(`^\\d{0,${max}}$`) }, onInput);
}
