// Registers the client screens.
import '../shell/ionicScreens';
import { registerScreen } from '../shell/controller';
import './clientes.css';
import { clienteCadastrarCtrl } from './cliente-cadastrar';
import { clienteEditarCtrl } from './cliente-editar';
import { clienteVisualizarCtrl } from './cliente-visualizar';
import { clientesCtrl } from './clientes';

// These names are the keys for `view.load`: the form opens 'cliente-visualizar' after saving, so a
// name changed here must change in such calls too.
registerScreen('clientes', clientesCtrl);
registerScreen('cliente-visualizar', clienteVisualizarCtrl);
registerScreen('cliente-cadastrar', clienteCadastrarCtrl);
registerScreen('cliente-editar', clienteEditarCtrl);
