// Registers the approvals screen.
import '../shell/ionicScreens';
import { registerScreen } from '../shell/controller';
import './liberacoes.css';
import { liberacoesCtrl } from './liberacoes';

// Runs as a side effect of importing this module, which exports nothing.
registerScreen('liberacoes', liberacoesCtrl);
