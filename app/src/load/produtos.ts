// Product catalogue: lazy list with thumbnails, 500 ms filter, full-screen swipeable viewer.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import { orientation } from '../platform/orientation';
import { cabecalhoFiltro } from '../shell/filtroLista';
import { type FocusTrap, focusElement, trapFocus } from '../shell/focusTrap';
import { LazyList } from '../shell/lazyList';
import { FILTER_DELAY_MS } from '../shell/pickFilter';
import { botaoMenu } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { pictureStore } from './pictureStore';
import {
  filtrarProdutos,
  montarProdutos,
  type ProdutoCatalogo,
  pesoTexto,
  SQL_PRODUTOS,
} from './produtosLista';

const PLACEHOLDER = 'images/imagem.jpg';
const ALTURA_ITEM = 96;
/** Slides drawn on each side of the one shown; the others stay empty boxes of the right width. */
const JANELA = 2;

type Corpo = 'carregando' | 'vazio' | 'erro' | 'lista';

const estado = {
  corpo: 'carregando' as Corpo,
  filtro: '',
  visiveis: [] as ProdutoCatalogo[],
  visualizador: false,
  atual: 0,
};

let timer: ReturnType<typeof setTimeout> | undefined;
/** Slide width the carousel was last laid out with. */
let largura = 0;
const lista = new LazyList<ProdutoCatalogo>((p) => produtosCtrl.montarItem(p), {
  rowHeight: ALTURA_ITEM,
  fixedHeight: true,
  overscan: 8,
});

function sair(): void {
  view.load(view.home);
}

/**
 * Picture that failed to load: a stored file the service worker could not serve (not yet in
 * control of the page) is read from OPFS directly; anything else shows the placeholder.
 */
async function imagemFalhou(event: Event): Promise<void> {
  const img = event.target as HTMLImageElement;
  const src = img.getAttribute('src') ?? '';
  if (img.dataset.tentou || !src.includes('opfs/Images/')) {
    if (!src.endsWith(PLACEHOLDER)) img.src = PLACEHOLDER;
    return;
  }
  img.dataset.tentou = '1';
  const nome = decodeURIComponent(src.slice(src.lastIndexOf('/') + 1));
  const blob = await pictureStore()
    .readFile(nome)
    .catch(() => null);
  if (!blob) {
    img.src = PLACEHOLDER;
    return;
  }
  const url = URL.createObjectURL(blob);
  img.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
  img.src = url;
}

function imagem(p: ProdutoCatalogo, classe: string): TemplateResult {
  return html`<img class=${classe} src=${p.IMAGEM} alt=${p.DESCRICAO} loading="lazy" @error=${imagemFalhou} />`;
}

/**
 * The viewer lives directly in the body, above the shell's header and menu: a full-screen layer
 * cannot be nested in the screen area, whose box it would be confined to.
 */
function visualizador(): HTMLElement {
  let camada = document.getElementById('produtos-visualizador');
  if (!camada) {
    camada = document.createElement('div');
    camada.id = 'produtos-visualizador';
    camada.className = 'produtos-visualizador';
    camada.setAttribute('role', 'dialog');
    camada.setAttribute('aria-modal', 'true');
    camada.setAttribute('aria-label', 'Produto');
    // The keyboard's way through the slides that a finger swipes.
    camada.addEventListener('keydown', (event) => {
      const passo = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (passo === 0) return;
      event.preventDefault();
      irParaSlide(estado.atual + passo);
    });
    camada.hidden = true;
    const trilho = document.createElement('div');
    trilho.id = 'produtos-carrossel';
    trilho.className = 'produtos-carrossel';
    trilho.addEventListener('scroll', aoRolar, { passive: true });
    // A rotation or resize changes the slide width; keep the slide on display in place. Snapping is
    // off meanwhile, or the browser re-snaps the old offset to whichever slide is nearest in the new width.
    let retorno: ReturnType<typeof setTimeout> | undefined;
    new ResizeObserver(() => {
      largura = 0;
      if (!estado.visualizador || trilho.clientWidth === 0) return;
      const posiciona = () =>
        trilho.scrollTo({ left: estado.atual * trilho.clientWidth, behavior: 'instant' as ScrollBehavior });
      trilho.style.scrollSnapType = 'none';
      posiciona();
      clearTimeout(retorno);
      retorno = setTimeout(() => {
        posiciona();
        trilho.style.scrollSnapType = '';
        largura = trilho.clientWidth;
        desenhaSlides();
      }, 150);
    }).observe(trilho);
    camada.append(trilho);
    document.body.append(camada);
  }
  return camada;
}

let focoVisualizador: FocusTrap | null = null;

function botaoFechar(): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `#produtos-carrossel .produtos-slide[data-id="${estado.atual}"] .produtos-fechar`,
  );
}

function irParaSlide(id: number): void {
  const alvo = carrossel();
  if (!alvo || id < 0 || id >= produtosCtrl.produtos.length) return;
  alvo.scrollTo({ left: id * alvo.clientWidth, behavior: 'instant' as ScrollBehavior });
  estado.atual = id;
  desenhaSlides();
  const fechar = botaoFechar();
  if (fechar) focusElement(fechar);
}

function carrossel(): HTMLElement | null {
  return document.getElementById('produtos-carrossel');
}

function desenhaSlides(): void {
  visualizador().hidden = !estado.visualizador;
  const alvo = carrossel();
  if (!alvo) return;
  render(produtosCtrl.montarSlide(), alvo);
}

function aoRolar(): void {
  const alvo = carrossel();
  // While the width changes, scroll positions are in the old slide width; the resize handler fixes them.
  if (!alvo || alvo.clientWidth === 0 || alvo.clientWidth !== largura) return;
  const indice = Math.round(alvo.scrollLeft / alvo.clientWidth);
  if (indice !== estado.atual) {
    estado.atual = indice;
    desenhaSlides();
  }
}

export const produtosCtrl = {
  produtos: [] as ProdutoCatalogo[],

  page(): TemplateResult {
    return html`<div id="produtos" class="produtos-tela">
      <ion-toolbar>
        ${botaoMenu()}
        <ion-title>Produtos</ion-title>
      </ion-toolbar>
      ${produtosCtrl.montarCorpo()}
    </div>`;
  },

  montarCorpo(): TemplateResult {
    switch (estado.corpo) {
      case 'carregando':
        return html`<p class="tela-mensagem produtos-mensagem">Carregando...</p>`;
      case 'vazio':
        return html`<p class="tela-mensagem produtos-mensagem">Nada encontrado.</p>`;
      case 'erro':
        return html`<p class="tela-mensagem produtos-mensagem">Não foi possível buscar as informações</p>`;
      case 'lista':
        return html`${cabecalhoFiltro({
          filtro: estado.filtro,
          contagem: estado.visiveis.length,
          aoFiltrar: (texto) => produtosCtrl.filtrar(texto),
          classeFiltro: 'produtos-filtro',
          classeContador: 'produtos-contador',
        })}
          <div id="produtos-rolagem" class="lista-rolagem"><div id="produtos-lista"></div></div>`;
    }
  },

  async init(_data: unknown, signal: AbortSignal): Promise<void> {
    estado.corpo = 'carregando';
    estado.filtro = '';
    estado.visiveis = [];
    estado.visualizador = false;
    estado.atual = 0;
    produtosCtrl.produtos = [];
    desenhaSlides();
    lista.detach();
    deviceBackButton.setAction(sair);
    view.update();
    await produtosCtrl.carregaProdutos(signal);
    if (!signal.aborted) orientation.lockPortrait();
  },

  /** The portrait lock and a pending filter end with the screen, however it is left. */
  leave(): void {
    clearTimeout(timer);
    orientation.unlock();
  },

  async carregaProdutos(signal?: AbortSignal): Promise<void> {
    let produtos: ProdutoCatalogo[];
    try {
      produtos = montarProdutos((await dbEmpresa().execute(SQL_PRODUTOS)).rows);
    } catch {
      if (signal?.aborted) return;
      estado.corpo = 'erro';
      view.update();
      return;
    }
    if (signal?.aborted) return;
    produtosCtrl.produtos = produtos;
    estado.corpo = produtos.length === 0 ? 'vazio' : 'lista';
    produtosCtrl.montarLista(produtos);
  },

  montarLista(registros: ProdutoCatalogo[]): void {
    estado.visiveis = registros;
    view.update();
    const rolagem = document.getElementById('produtos-rolagem');
    const alvo = document.getElementById('produtos-lista');
    if (!rolagem || !alvo) return;
    lista.attach(rolagem, alvo);
    lista.setItems(registros);
  },

  montarItem(p: ProdutoCatalogo): TemplateResult {
    return html`<div class="produtos-item" data-codigo=${p.CODIGO}>
      <div class="produtos-miniatura">${imagem(p, 'produtos-miniatura-img')}</div>
      <div
        class="produtos-texto"
        role="button"
        tabindex="0"
        @click=${() => produtosCtrl.produtoClick(p.ID)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          produtosCtrl.produtoClick(p.ID);
        }}
      >
        <div class="produtos-codigo">${p.CODIGO}</div>
        <div class="produtos-descricao">${p.DESCRICAO}</div>
        <div class="produtos-colecao">Coleção ${p.COLECAO} ${p.DESC_COLECAO}</div>
      </div>
    </div>`;
  },

  /**
   * Every product gets a slide box; only the ones near the current slide carry content. The others
   * are inert: Tab and a screen reader stay on the slide on display, and focusing a neighbour's
   * button cannot scroll the carousel away under the keyboard.
   */
  montarSlide(): TemplateResult {
    const ativo = estado.visualizador;
    return html`${produtosCtrl.produtos.map(
      (p) =>
        html`<section class="produtos-slide" data-id=${p.ID} ?inert=${p.ID !== estado.atual}>
        ${ativo && Math.abs(p.ID - estado.atual) <= JANELA ? produtosCtrl.montarItemSlide(p) : nothing}
      </section>`,
    )}`;
  },

  montarItemSlide(p: ProdutoCatalogo): TemplateResult {
    return html`<div class="produtos-slide-imagem">${imagem(p, 'produtos-foto')}</div>
      <div class="produtos-slide-dados">
        <p><strong>Produto:</strong> ${p.CODIGO} - ${p.DESCRICAO}</p>
        <p><strong>Coleção:</strong> ${p.COLECAO} - ${p.DESC_COLECAO}</p>
        <p class="produtos-lado-a-lado">
          <span><strong>Unidade:</strong> ${p.UNIDADE}</span>
          <span><strong>Peso:</strong> ${pesoTexto(p.PESO)}</span>
        </p>
        <p><strong>Preço:</strong> ${p.PRECO}</p>
        <ion-button expand="block" class="produtos-fechar" @click=${() => produtosCtrl.ModalVisualizarClose()}
          >Fechar</ion-button
        >
      </div>`;
  },

  produtoClick(id: number): void {
    deviceBackButton.setAction(() => produtosCtrl.ModalVisualizarClose());
    estado.visualizador = true;
    estado.atual = id;
    desenhaSlides();
    requestAnimationFrame(() => {
      const alvo = carrossel();
      if (!alvo) return;
      largura = alvo.clientWidth;
      alvo.scrollTo({ left: id * largura, behavior: 'instant' as ScrollBehavior });
      focoVisualizador?.release();
      focoVisualizador = trapFocus(visualizador(), botaoFechar());
    });
  },

  ModalVisualizarClose(): void {
    deviceBackButton.setAction(sair);
    estado.visualizador = false;
    desenhaSlides();
    focoVisualizador?.release();
    focoVisualizador = null;
  },

  filtrar(texto: string): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      estado.filtro = texto;
      produtosCtrl.montarLista(filtrarProdutos(produtosCtrl.produtos, texto));
    }, FILTER_DELAY_MS);
  },
};
