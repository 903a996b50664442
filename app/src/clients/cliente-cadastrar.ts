// New client: an empty form; the settings say whether the e-mail is required and how many contacts.
import { html } from 'lit-html';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { criarFormulario } from './formulario';
import { cpfCnpjExiste, inserirCliente } from './gravacao';
import { clienteVazio, minimoContatos } from './validacao';

export const clienteCadastrarCtrl = criarFormulario({
  id: 'cliente-cadastrar',
  titulo: () => html`<ion-title>Novo Cliente</ion-title>`,
  mensagemSucesso: 'O novo cliente foi salvo.',
  async carregar() {
    // Without a settings row, `rows[0]` is undefined: the e-mail is then optional, because just
    // the exact text 'S' makes it required, and `minimoContatos` is handed undefined.
    const { rows } = await dbEmpresa().execute('SELECT IDCLIEMAILOBR, NRREFER FROM CONFIG LIMIT 1');
    return {
      form: clienteVazio(),
      emailObrigatorio: rows[0]?.IDCLIEMAILOBR === 'S',
      minimoContatos: minimoContatos(rows[0]?.NRREFER),
    };
  },
  // A new client has no code yet, so the document goes in alone; the edit form passes its client
  // code as a third argument.
  cpfCnpjExiste: (cpfCnpj) => cpfCnpjExiste(dbEmpresa(), cpfCnpj),
  gravar: (dados) => inserirCliente(dbEmpresa(), dados),
  sair: () => view.load('clientes'),
});
