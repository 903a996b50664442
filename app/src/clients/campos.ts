// Fields of the client form beside the plain text fields: the masked ones, whose text goes through
// their mask alone, and the date field. Each has the clear mark beside it, as every field does.
import IMask, { type FactoryArg, type InputMask } from 'imask';
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import { type IonInputLike, inputById } from '../settings/campos';

const mascaras = new WeakMap<HTMLElement, Promise<InputMask<FactoryArg>>>();

/**
 * Puts the ion-input `id` under an imask mask and reports each accepted text to `onInput` (once
 * at once, with the field's current text as masked). The element's value always follows the mask:
 * a value written behind the mask's back would leave it one keystroke behind.
 */
export function mascarar(id: string, opcoes: FactoryArg, onInput: (value: string) => void): void {
  const input = inputById(id);
  if (!input || mascaras.has(input)) return;
  mascaras.set(
    input,
    input.getInputElement().then((native) => {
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
    }),
  );
}

function limpar(input: IonInputLike | null, onInput: (value: string) => void): void {
  if (!input) return;
  const mascara = mascaras.get(input);
  if (mascara) {
    // The mask empties its field and reports the empty text itself.
    void mascara.then((m) => {
      m.value = '';
      void input.setFocus();
    });
    return;
  }
  input.value = '';
  onInput('');
  void input.setFocus();
}

export interface CampoEspecial {
  id: string;
  label: string;
  value: string;
  /** Masked fields report through `mascarar`; the date field through this. */
  onInput: (value: string) => void;
  maxlength?: number;
  tipo: 'mascarado' | 'data';
}

export function campoEspecial(campo: CampoEspecial): TemplateResult {
  const data = campo.tipo === 'data';
  return html`<ion-item lines="full" class="campo">
    <ion-input
      id=${campo.id}
      label=${campo.label}
      label-placement=${data ? 'stacked' : 'floating'}
      type=${data ? 'date' : 'text'}
      maxlength=${campo.maxlength ?? 10}
      inputmode=${ifDefined(data ? undefined : 'numeric')}
      autocomplete="off"
      spellcheck="false"
      .value=${live(campo.value)}
      @ionInput=${data ? (e: Event) => campo.onInput(String((e.target as IonInputLike).value ?? '')) : null}
    ></ion-input>
    <ion-button
      slot="end"
      fill="clear"
      color="medium"
      class="limpar"
      aria-label=${`Limpar ${campo.label}`}
      @click=${() => limpar(inputById(campo.id), campo.onInput)}
    >
      <ion-icon aria-hidden="true" slot="icon-only" name="close-circle"></ion-icon>
    </ion-button>
  </ion-item>`;
}
