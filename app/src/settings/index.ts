// Registers the settings and companies screens.
import { registerScreen } from '../shell/controller';
import './settings.css';
import { configuracoesCtrl } from './configuracoes';
import { empresaCadastrarCtrl } from './empresa-cadastrar';
import { empresaEditarCtrl } from './empresa-editar';
import { empresaVisualizarCtrl } from './empresa-visualizar';
import { empresasCtrl } from './empresas';

// `registerScreen` throws for a page without a declaration or with a differing access list, so a
// mismatch in any of these calls surfaces as soon as this module is imported, before a screen
// opens.
registerScreen('configuracoes', configuracoesCtrl);
registerScreen('empresas', empresasCtrl);
registerScreen('empresa-cadastrar', empresaCadastrarCtrl);
registerScreen('empresa-editar', empresaEditarCtrl);
registerScreen('empresa-visualizar', empresaVisualizarCtrl);
