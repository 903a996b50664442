// Registers the approvals screen.
import { registerScreen } from '../shell/controller';
import './liberacoes.css';
import { liberacoesCtrl } from './liberacoes';

registerScreen('liberacoes', liberacoesCtrl);

// Browser tests read the screen's state through this handle.
if (__E2E__) {
  (window as unknown as { dovraLiberacoes: unknown }).dovraLiberacoes = { liberacoesCtrl };
}
