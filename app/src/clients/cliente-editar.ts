// Edit a stored client: the form filled from its CLIENTE row and its contacts.
import { fn } from '../common/fn';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { exibirCliente, exibirContatos } from './exibicao';
import { criarFormulario } from './formulario';
import { atualizarCliente, cpfCnpjExiste, getCliente, getContatos } from './gravacao';
import { tituloCliente } from './titulo';

export const clienteEditarCtrl = criarFormulario({
  id: 'cliente-editar',
  titulo: tituloCliente,
  mensagemSucesso: 'As alterações foram salvas.',
  // The form hands the same `clienteId` to loading, the duplicate check, saving and leaving, so
  // nothing about the open client is kept in this module.
  async carregar(clienteId) {
    const db = dbEmpresa();
    const { rows } = await db.execute('SELECT IDCLIEMAILOBR FROM CONFIG LIMIT 1');
    const cliente = await getCliente(db, clienteId);
    const contatos = await getContatos(db, clienteId);
    // `contatos` comes after the spread, so it wins over a field of that name from
    // `exibirCliente`. The contact minimum is null here; the new client form takes it from the
    // settings.
    return {
      form: { ...exibirCliente(cliente), contatos: exibirContatos(contatos) },
      emailObrigatorio: rows[0]?.IDCLIEMAILOBR === 'S',
      minimoContatos: null,
      titulo: fn.exibirComoTexto(cliente.CLI_NOME),
    };
  },
  cpfCnpjExiste: (cpfCnpj, clienteId) => cpfCnpjExiste(dbEmpresa(), cpfCnpj, clienteId),
  gravar: (dados, clienteId) => atualizarCliente(dbEmpresa(), clienteId, dados),
  // Going back to the view screen runs its `init`, which reads the row again and so shows the
  // saved changes.
  sair: (clienteId) => view.load('cliente-visualizar', clienteId),
});
