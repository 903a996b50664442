// The client form shared by the new-client and edit screens: the "Dados" and "Contatos" tabs, each
// drawn into its own element, and the save flow. The twins differ in what `Modo` holds.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { deviceBackButton } from '../platform/deviceBackButton';
import { campoTexto } from '../settings/campos';
import { botaoAba } from '../shell/abas';
import { alerta, confirmar } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { podeSairDoFormulario } from '../shell/saida';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { campoEspecial, mascarar } from './campos';
import { MASCARA_CEP, MASCARA_CPF_CNPJ, MASCARA_PRAZO } from './mascaras';
import { TIPOS_CONTATO, UFS } from './tabelas';
import { codigoDe } from './titulo';
import {
  type Aba,
  type ClienteForm,
  type ClienteValidado,
  type ContatoForm,
  clienteVazio,
  contatoVazio,
  type Validacao,
  validarCliente,
} from './validacao';

/**
 * State of loading, not of saving. Contacts, the tab bar and saving need 'pronto'; while loading
 * or after a failed load the data tab shows just a message.
 */
type Estado = 'carregando' | 'erro' | 'pronto';

/** A contact block on the screen; `chave` tells blocks apart while they are added and removed. */
export type ContatoBloco = ContatoForm & { chave: number };

/**
 * What `carregar` hands to `init`, which copies it into the state and gives the contacts their
 * keys.
 */
export interface Carga {
  form: ClienteForm;
  emailObrigatorio: boolean;
  /** Minimum number of contacts; null where the form does not ask for one. */
  minimoContatos: number | null;
  /** Legal name shown in the title (edit form). */
  titulo?: string;
}

/** What sets the twin forms apart. */
export interface Modo {
  /**
   * Also the prefix of the two tab elements' ids, which the drawing functions look up in the
   * document.
   */
  id: string;
  /** Toolbar title while nothing is loaded yet (the edit form's comes from `Carga.titulo`). */
  titulo(nome: string): TemplateResult;
  mensagemSucesso: string;
  /** Reads the settings and, on the edit form, the client; fails with the database error. */
  carregar(clienteId: string): Promise<Carga>;
  cpfCnpjExiste(cpfCnpj: string, clienteId: string): Promise<boolean>;
  /**
   * Resolves with the client's code, which `salvar` passes on to the client's view.
   */
  gravar(dados: ClienteValidado, clienteId: string): Promise<string>;
  /** Where "Sair" leads. */
  sair(clienteId: string): void;
}

/**
 * One mutable object serves all visits to the screen. Inputs write straight into `form` without a
 * redraw, so what is typed lives here and in the elements.
 */
interface EstadoForm {
  clienteId: string;
  titulo: string;
  estado: Estado;
  form: Omit<ClienteForm, 'contatos'> & { contatos: ContatoBloco[] };
  emailObrigatorio: boolean;
  numeroMminimoContatos: number | null;
  aba: Aba;
  /**
   * Blocks a second save and disables the button. After a successful save it stays true until the
   * next `init`.
   */
  salvando: boolean;
  /** Saved: leaving towards the client's view asks nothing. */
  salvo: boolean;
  /** Key of the contact block waiting for the removal confirmation. */
  contatoElement: number | null;
  /**
   * Signal of the current visit, replaced by `init`. Code that waits must check it before touching
   * the screen.
   */
  signal: AbortSignal;
}

/**
 * Shown both when the duplicate lookup fails and when the write fails.
 */
const MENSAGEM_FALHA = 'Não foi possível salvar, tente novamente.';

/**
 * Builds a controller around one state object. Drawing has two halves: `page` gives the header,
 * two empty tab elements and the tab bar, while `desenharDados` and `desenharContatos` fill those
 * elements. lit-html leaves the filled content alone when `page` is drawn again, because its
 * template has no bindings inside them.
 */
export function criarFormulario(modo: Modo) {
  const idDados = `${modo.id}-dados`;
  const idContatos = `${modo.id}-contatos`;
  // Not reset by `init`, so a block of a new load does not get the key, and with it the elements,
  // of an old one.
  let proximaChave = 1;

  const s: EstadoForm = {
    clienteId: '',
    titulo: '',
    estado: 'carregando',
    form: { ...clienteVazio(), contatos: [] },
    emailObrigatorio: false,
    numeroMminimoContatos: 0,
    aba: 'dados',
    salvando: false,
    salvo: false,
    contatoElement: null,
    signal: new AbortController().signal,
  };

  // Copies the contact, so edits on the screen do not change the loaded object.
  const bloco = (contato: ContatoForm): ContatoBloco => ({ ...contato, chave: proximaChave++ });

  // The cast hides `contatos`, which is a list, so pass just the text fields here. The handler
  // keeps the form object of this draw: once `init` replaces `s.form`, the tab must be drawn again
  // or typing would go to the old object.
  function texto(campo: keyof ClienteForm & string, label: string, maxlength: number): TemplateResult {
    const form = s.form as unknown as Record<string, string>;
    return campoTexto({
      id: `cliente-${campo}`,
      label,
      value: form[campo],
      maxlength,
      onInput: (v) => (form[campo] = v),
    });
  }

  /** A digits field under its mask (see `desenharDados`), with the numeric keypad. */
  function mascarado(
    campo: 'cpfCnpj' | 'prazoEntrega' | 'cep',
    label: string,
    maxlength: number,
  ): TemplateResult {
    return campoEspecial({
      id: `cliente-${campo}`,
      label,
      value: s.form[campo],
      maxlength,
      tipo: 'mascarado',
      // Reads `s.form` at the moment of typing, unlike `texto`, which holds on to the object it
      // was drawn with.
      onInput: (v) => (s.form[campo] = v),
    });
  }

  // The handler gets a string in every case: a missing or null value from the event arrives as ''.
  function selecao(
    id: string,
    label: string,
    valor: string,
    opcoes: ReadonlyArray<{ valor: string; nome: string }>,
    onChange: (v: string) => void,
  ): TemplateResult {
    return html`<ion-item lines="full" class="campo">
      <ion-select
        id=${id}
        label=${label}
        label-placement="floating"
        cancel-text="Cancelar"
        ok-text="OK"
        .value=${valor}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => onChange(String(e.detail.value ?? ''))}
      >
        ${opcoes.map((o) => html`<ion-select-option value=${o.valor}>${o.nome}</ion-select-option>`)}
      </ion-select>
    </ion-item>`;
  }

  // Input is cut at 4000 characters, and a null value from the event is stored as ''.
  function areaTexto(id: string, label: string, valor: string, onInput: (v: string) => void): TemplateResult {
    return html`<ion-item lines="full" class="campo">
      <ion-textarea
        id=${id}
        label=${label}
        label-placement="floating"
        rows="3"
        maxlength="4000"
        .value=${valor}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => onInput(e.detail.value ?? '')}
      ></ion-textarea>
    </ion-item>`;
  }

  // The lengths of masked fields count punctuation: a CNPJ such as 11.222.333/0001-81 takes 18
  // characters and a CEP such as 89010-000 takes 9.
  function abaDados(): TemplateResult {
    const f = s.form;
    return html`<ion-list class="cliente-form-lista">
      ${texto('nomeFantasia', 'Nome Fantasia', 70)} ${texto('razaoSocial', 'Razão Social', 80)}
      ${mascarado('cpfCnpj', 'CPF/CNPJ', 18)}
      ${selecao(
        'cliente-tipoPessoa',
        'Tipo de Pessoa',
        f.tipoPessoa,
        [
          { valor: '2', nome: 'Pessoa Jurídica' },
          { valor: '1', nome: 'Pessoa Física' },
        ],
        (v) => (f.tipoPessoa = v),
      )}
      ${texto('inscricaoEstadual', 'Inscrição Estadual', 18)}
      ${mascarado('prazoEntrega', 'Prazo de Entrega', 3)}
      ${texto('telefone', 'Telefone', 30)} ${texto('email', 'E-mail', 100)} ${texto('endereco', 'Endereço', 50)}
      ${texto('numero', 'Número', 15)} ${texto('complemento', 'Complemento', 50)} ${texto('bairro', 'Bairro', 35)}
      ${mascarado('cep', 'CEP', 9)} ${texto('cidade', 'Cidade', 50)}
      ${selecao('cliente-uf', 'UF', f.uf, UFS, (v) => (f.uf = v))}
      ${areaTexto('cliente-observacoes', 'Observações', f.observacoes, (v) => (f.observacoes = v))}
    </ion-list>`;
  }

  // Handlers change the block object inside `s.form.contatos`. The heading follows the position
  // while the ids follow the key: with keys 1, 2 and 3, removing the first leaves key 2 under "1º
  // contato". `data-chave` is what the removal reads back.
  function blocoContato(c: ContatoBloco, posicao: number): TemplateResult {
    const id = (campo: string) => `contato-${c.chave}-${campo}`;
    return html`<section class="contato-bloco" data-chave=${c.chave}>
      <h3 class="contato-titulo">${posicao + 1}º contato</h3>
      <ion-list>
        ${campoTexto({ id: id('nome'), label: 'Nome', value: c.nome, maxlength: 80, onInput: (v) => (c.nome = v) })}
        ${campoTexto({
          id: id('telefone'),
          label: 'Telefone',
          value: c.telefone,
          maxlength: 30,
          onInput: (v) => (c.telefone = v),
        })}
        ${campoTexto({ id: id('email'), label: 'E-mail', value: c.email, maxlength: 100, onInput: (v) => (c.email = v) })}
        ${campoEspecial({
          id: id('nascimento'),
          label: 'Nascimento',
          tipo: 'data',
          value: c.nascimento,
          onInput: (v) => (c.nascimento = v),
        })}
        ${campoTexto({
          id: id('observacoes'),
          label: 'Observações',
          value: c.observacoes,
          maxlength: 50,
          onInput: (v) => (c.observacoes = v),
        })}
        ${selecao(id('tipo'), 'Tipo', c.tipo, TIPOS_CONTATO, (v) => (c.tipo = v))}
        ${areaTexto(id('detalhes'), 'Detalhes', c.detalhes, (v) => (c.detalhes = v))}
      </ion-list>
      <div class="contato-acoes">
        <ion-button
          class="contato-remover"
          color="danger"
          @click=${(e: Event) => void ctrl.confirmacaoRemoverContato(e.currentTarget as HTMLElement)}
          >REMOVER</ion-button
        >
      </div>
    </section>`;
  }

  // Keyed by `chave`, so removing a block drops its own elements. Without keys, the next contact
  // would take over the elements of the removed one.
  function abaContatos(): TemplateResult {
    return html`${repeat(s.form.contatos, (c) => c.chave, blocoContato)}
      <div class="contato-acoes">
        <ion-button id="contato-adicionar" fill="outline" @click=${() => ctrl.adicionarContato()}>
          ADICIONAR
        </ion-button>
      </div>`;
  }

  // Does nothing while the tab's element is not in the document, so `page` must have been drawn
  // first.
  function desenharDados(): void {
    const alvo = document.getElementById(idDados);
    if (!alvo) return;
    if (s.estado === 'carregando') render(html`<p class="tela-mensagem">Carregando...</p>`, alvo);
    else if (s.estado === 'erro') render(html`<p class="tela-mensagem">Tente recarregar!</p>`, alvo);
    else {
      render(abaDados(), alvo);
      const f = s.form;
      // The masks find their inputs by id, so they come after the render. Their callbacks write to
      // the same form object the tab was just drawn from.
      mascarar('cliente-cpfCnpj', MASCARA_CPF_CNPJ, (v) => (f.cpfCnpj = v));
      mascarar('cliente-prazoEntrega', MASCARA_PRAZO, (v) => (f.prazoEntrega = v));
      mascarar('cliente-cep', MASCARA_CEP, (v) => (f.cep = v));
    }
  }

  // Outside 'pronto' it draws an empty template, which clears the blocks of an earlier load.
  function desenharContatos(): void {
    const alvo = document.getElementById(idContatos);
    if (!alvo) return;
    render(s.estado === 'pronto' ? abaContatos() : html``, alvo);
  }

  /** The client fields and contacts of the form, without the screen's keys. */
  function lerForm(): ClienteForm {
    // Dropping `chave` here keeps the screen's key out of validation and of the data to be
    // written.
    return { ...s.form, contatos: s.form.contatos.map(({ chave: _chave, ...c }) => c) };
  }

  // Ends a save that did not go through. The button is freed in any case, but nothing is redrawn
  // once the visit is over.
  function terminarSalvar(): void {
    s.salvando = false;
    if (!s.signal.aborted) view.update();
  }

  const ctrl = {
    access: 'representante' as const,
    estado: s,

    // The controller is reused between visits, so the state is reset before anything is drawn. The
    // page is then drawn twice: once as loading, once with the outcome of `carregar`.
    async init(data: unknown, signal: AbortSignal): Promise<void> {
      s.signal = signal;
      s.clienteId = codigoDe(data);
      s.titulo = '';
      s.estado = 'carregando';
      s.form = { ...clienteVazio(), contatos: [] };
      s.aba = 'dados';
      s.salvando = false;
      s.contatoElement = null;
      s.salvo = false;
      deviceBackButton.setAction(() => ctrl.voltar());
      // The page goes first, because the two drawing calls below look up elements that it creates.
      view.update();
      desenharDados();
      desenharContatos();
      try {
        const carga = await modo.carregar(s.clienteId);
        // A load that ends after the user left must not overwrite the state, which may already
        // belong to a later visit.
        if (signal.aborted) return;
        s.form = { ...carga.form, contatos: carga.form.contatos.map(bloco) };
        s.emailObrigatorio = carga.emailObrigatorio;
        s.numeroMminimoContatos = carga.minimoContatos;
        s.titulo = carga.titulo ?? '';
        s.estado = 'pronto';
      } catch {
        if (signal.aborted) return;
        s.estado = 'erro';
      }
      // The tab bar and the visibility of the contacts depend on `estado`, so the page is drawn
      // again along with both tabs.
      view.update();
      desenharDados();
      desenharContatos();
    },

    // Adds an empty block at the end and redraws the contacts alone; existing blocks keep their
    // keys and elements.
    adicionarContato(): void {
      s.form.contatos.push(bloco(contatoVazio()));
      desenharContatos();
    },

    async confirmacaoRemoverContato(botao: HTMLElement): Promise<void> {
      const chave = Number(botao.closest<HTMLElement>('.contato-bloco')?.dataset.chave);
      // A button outside a block gives NaN and is ignored. So is a second click while a
      // confirmation is open, since `contatoElement` holds one key at a time.
      if (!Number.isFinite(chave) || s.contatoElement !== null) return;
      s.contatoElement = chave;
      // The device's back button is off while the question is open. Both outcomes below must turn
      // it on again.
      deviceBackButton.disable();
      const sim = await confirmar('Atenção', 'Deseja remover este contato?', {
        cancelar: 'Cancelar',
        ok: 'Remover',
      });
      if (sim) ctrl.removerContato();
      else ctrl.cancelarRemoverContato();
    },

    cancelarRemoverContato(): void {
      s.contatoElement = null;
      deviceBackButton.enable();
    },

    // Removes by key, not by position. With no key pending the filter keeps all blocks, as no
    // block has a null key.
    removerContato(): void {
      const chave = s.contatoElement;
      s.form.contatos = s.form.contatos.filter((c) => c.chave !== chave);
      s.contatoElement = null;
      deviceBackButton.enable();
      desenharContatos();
    },

    /** Leaving asks first, unless the client was just saved. */
    canLeave(): Promise<boolean> {
      // The second callback marks the form as saved, so a later call of `canLeave` passes true
      // here.
      return podeSairDoFormulario(
        s.salvo,
        () => (s.salvo = true),
        () => ctrl.voltar(),
      );
    },

    // Asks nothing itself; the question about unsaved input belongs to `canLeave`.
    confirmacaoVoltar(): void {
      ctrl.voltar();
    },

    voltar(): void {
      modo.sair(s.clienteId);
    },

    // Redraws the page alone. Both tabs stay in the document and are switched by `hidden`, so
    // typed values survive.
    mudarAba(aba: Aba): void {
      if (s.aba === aba) return;
      s.aba = aba;
      view.update();
    },

    // Rejects when the lookup fails, which `salvar` reports as a failed save. An invalid form is a
    // normal result, with a message and the tab to show.
    async validaSalvar(): Promise<Validacao> {
      const form = lerForm();
      const existe = await modo.cpfCnpjExiste(form.cpfCnpj.trim(), s.clienteId);
      return validarCliente(form, {
        emailObrigatorio: s.emailObrigatorio,
        minimoContatos: s.numeroMminimoContatos,
        cpfCnpjExiste: existe,
      });
    },

    processaSalvar(dados: ClienteValidado): Promise<string> {
      return modo.gravar(dados, s.clienteId);
    },

    // Runs in order: validate, write, leave. A failure in the first two steps shows an alert and
    // goes through `terminarSalvar`, which makes the button usable again.
    async salvar(): Promise<void> {
      if (s.salvando || s.estado !== 'pronto') return;
      // Kept in a local because a later `init` replaces `s.signal`; the checks below must ask
      // about the visit that started this save.
      const signal = s.signal;
      s.salvando = true;
      view.update();
      let validacao: Validacao;
      try {
        validacao = await ctrl.validaSalvar();
      } catch {
        void alerta('Erro', MENSAGEM_FALHA);
        terminarSalvar();
        return;
      }
      // Left during validation: nothing has been written yet, so the save is dropped silently.
      if (signal.aborted) return;
      if (!validacao.valido) {
        void alerta('Erro', validacao.mensagem);
        // Brings up the tab that validation named. It must be set before `terminarSalvar`, whose
        // redraw shows it.
        s.aba = validacao.aba;
        terminarSalvar();
        return;
      }
      let codigo: string;
      try {
        codigo = await ctrl.processaSalvar(validacao.dados);
      } catch {
        void alerta('Erro', MENSAGEM_FALHA);
        terminarSalvar();
        return;
      }
      void alerta('Sucesso', modo.mensagemSucesso);
      // Left through "Sair" while the write ran: the client is stored, the user is elsewhere.
      if (signal.aborted) return;
      // Must come before `view.load`, so that `canLeave` does not ask about input that is already
      // stored.
      s.salvo = true;
      view.load('cliente-visualizar', codigo);
    },

    // Without a loaded form there is no tab bar, hence no save button, and the contacts element
    // stays hidden. The data element remains visible to show the loading or error message.
    page(): TemplateResult {
      const pronto = s.estado === 'pronto';
      const aba = (nome: Aba, rotulo: string, icone: string) =>
        botaoAba({ tab: nome, rotulo, icone, acao: () => ctrl.mudarAba(nome) });
      return html`<ion-header>
          <ion-toolbar>
            ${botaoVoltar(() => ctrl.confirmacaoVoltar())} ${modo.titulo(s.titulo)}
          </ion-toolbar>
        </ion-header>
        <ion-content id=${modo.id} class="tela-cliente-form">
          <div id=${idDados} class="cliente-aba" ?hidden=${s.aba !== 'dados'}></div>
          <div id=${idContatos} class="cliente-aba" ?hidden=${s.aba !== 'contatos' || !pronto}></div>
        </ion-content>
        ${
          pronto
            ? html`<ion-tab-bar slot="bottom" class="cliente-abas" .selectedTab=${s.aba}>
              ${aba('dados', 'Dados', 'person-outline')} ${aba('contatos', 'Contatos', 'people-outline')}
              ${botaoAba({
                tab: 'salvar',
                rotulo: s.salvando ? 'SALVANDO' : 'SALVAR',
                icone: 'save-outline',
                acao: () => void ctrl.salvar(),
                classe: 'cliente-salvar',
                desabilitado: s.salvando,
              })}
            </ion-tab-bar>`
            : null
        }`;
    },
  } satisfies Controller & Record<string, unknown>;
  return ctrl;
}
