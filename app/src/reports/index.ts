// Registers the report screens.
import '../shell/ionicScreens';
import { registerScreen } from '../shell/controller';
import './relatorios.css';
import { relatorioGraficoCtrl } from './relatorio-grafico';
import { relatorioListaCtrl } from './relatorio-lista';
import { relatorioValorCtrl } from './relatorio-valor';
import { relatoriosCtrl } from './relatorios';

registerScreen('relatorios', relatoriosCtrl);
registerScreen('relatorio-grafico', relatorioGraficoCtrl);
registerScreen('relatorio-lista', relatorioListaCtrl);
registerScreen('relatorio-valor', relatorioValorCtrl);

// Browser tests read the chart on screen and the controllers' state through this handle.
if (__E2E__) {
  (window as unknown as { dovraRelatorios: unknown }).dovraRelatorios = {
    relatoriosCtrl,
    relatorioGraficoCtrl,
    relatorioListaCtrl,
    relatorioValorCtrl,
  };
}
