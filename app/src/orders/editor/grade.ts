/**
 * The product grid: one block per colour with its sizes side by side, each size with "-", the
 * quantity and "+" and the available stock below. The cells are plain inputs with one delegated
 * listener on the grid's root, so that a product with a hundred cells stays quick to type into;
 * the grid draws into its own root and only when its product changed.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { type ItemPedido, maisQuantidade, menosQuantidade, quantidadeDigitada } from '../core';
import { DIGITOS_QUANTIDADE, somenteDigitos } from './campos';

/** Called with the colour-grid index, the size-cell index and the cell's new quantity. */
export type AoAlterarQuantidade = (indiceGrade: number, indiceTamanho: number, quantidade: number) => void;

function indices(el: HTMLElement): [number, number] | null {
  const g = Number(el.dataset.g);
  const t = Number(el.dataset.t);
  return Number.isInteger(g) && Number.isInteger(t) ? [g, t] : null;
}

/**
 * Installs the grid's listener on `root`: "-" and "+" work from the cell's quantity in the order,
 * typing keeps digits only (an emptied field shows 0). `item` gives the product on display.
 */
export function ligarGrade(root: HTMLElement, item: () => ItemPedido, aoAlterar: AoAlterarQuantidade): void {
  root.addEventListener('click', (event) => {
    const botao = (event.target as Element).closest<HTMLElement>('button[data-acao]');
    if (!botao || !root.contains(botao)) return;
    const pos = indices(botao);
    const celula = pos && item().grades[pos[0]]?.tamanhos[pos[1]];
    if (!pos || !celula) return;
    const quantidade =
      botao.dataset.acao === 'menos' ? menosQuantidade(celula.quantidade) : maisQuantidade(celula.quantidade);
    aoAlterar(pos[0], pos[1], quantidade);
  });
  root.addEventListener('input', (event) => {
    const campo = event.target as HTMLInputElement;
    if (!campo.matches('input.grade-quantidade')) return;
    const pos = indices(campo);
    const celula = pos && item().grades[pos[0]]?.tamanhos[pos[1]];
    if (!pos || !celula) return;
    let digitos = somenteDigitos(campo.value, DIGITOS_QUANTIDADE);
    // A digit typed beside the 0 an empty cell shows replaces it, wherever the caret stood.
    if (celula.quantidade === 0 && digitos.length > 1) digitos = digitos.replace('0', '');
    const quantidade = quantidadeDigitada(digitos);
    // The field shows the number as read: leading zeros and anything but digits go at once.
    campo.value = String(quantidade);
    aoAlterar(pos[0], pos[1], quantidade);
  });
  root.addEventListener('focusin', (event) => {
    const campo = event.target as HTMLElement;
    if (campo instanceof HTMLInputElement && campo.matches('input.grade-quantidade')) campo.select();
  });
}

/** Draws the colour blocks of `item` into `root`; colours without any size on offer are not shown. */
export function desenharGrade(root: HTMLElement, item: ItemPedido): void {
  render(
    html`${item.grades.map((grade, g) =>
      grade.tamanhos.length === 0
        ? nothing
        : html`<div class="grade-cor" data-cor=${grade.cor.codigo}>
            <div class="grade-cor-titulo">${grade.cor.codigo} - ${grade.cor.descricao.trim()}</div>
            <div class="grade-faixa">
              <div class="grade-rotulos" aria-hidden="true">
                <span>Tamanho</span><span>Quantidade</span><span>Estoque</span>
              </div>
              ${grade.tamanhos.map(
                (celula, t) => html`<div class="grade-celula" data-tam=${celula.descricao}>
                  <div class="grade-tam">${celula.descricao}</div>
                  <div class="grade-linha">
                    <button type="button" class="grade-menos" data-acao="menos" data-g=${g} data-t=${t}
                      aria-label=${`Menos ${grade.cor.codigo} ${celula.descricao}`}>-</button>
                    <input class="grade-quantidade" inputmode="numeric" pattern="[0-9]*" maxlength="10"
                      autocomplete="off" data-g=${g} data-t=${t}
                      aria-label=${`Quantidade ${grade.cor.codigo} ${celula.descricao}`}
                      .value=${live(String(celula.quantidade))} />
                    <button type="button" class="grade-mais" data-acao="mais" data-g=${g} data-t=${t}
                      aria-label=${`Mais ${grade.cor.codigo} ${celula.descricao}`}>+</button>
                  </div>
                  <div class="grade-estoque">${celula.qtdeEstoque}</div>
                </div>`,
              )}
            </div>
          </div>`,
    )}`,
    root,
  );
}
