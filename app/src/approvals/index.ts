// Registers the approvals screen.
import { registerScreen } from '../shell/controller';
import './liberacoes.css';
import { liberacoesCtrl } from './liberacoes';

registerScreen('liberacoes', liberacoesCtrl);
