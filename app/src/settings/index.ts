// Registers the settings and companies screens.
import { registerController } from '../shell/controller';
import './settings.css';
import { configuracoesCtrl } from './configuracoes';
import { empresaCadastrarCtrl } from './empresa-cadastrar';
import { empresaEditarCtrl } from './empresa-editar';
import { empresaVisualizarCtrl } from './empresa-visualizar';
import { empresasCtrl } from './empresas';

registerController('configuracoesCtrl', configuracoesCtrl);
registerController('empresasCtrl', empresasCtrl);
registerController('empresaCadastrarCtrl', empresaCadastrarCtrl);
registerController('empresaEditarCtrl', empresaEditarCtrl);
registerController('empresaVisualizarCtrl', empresaVisualizarCtrl);
