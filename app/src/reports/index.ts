// Registers the report screens.
import { registerController } from '../shell/controller';
import './relatorios.css';
import { relatorioGraficoCtrl } from './relatorio-grafico';
import { relatorioListaCtrl } from './relatorio-lista';
import { relatorioValorCtrl } from './relatorio-valor';
import { relatoriosCtrl } from './relatorios';

registerController('relatoriosCtrl', relatoriosCtrl);
registerController('relatorioGraficoCtrl', relatorioGraficoCtrl);
registerController('relatorioListaCtrl', relatorioListaCtrl);
registerController('relatorioValorCtrl', relatorioValorCtrl);

// Browser tests read the chart on screen and the controllers' state through this handle.
if (__E2E__) {
  (window as unknown as { dovraRelatorios: unknown }).dovraRelatorios = {
    relatoriosCtrl,
    relatorioGraficoCtrl,
    relatorioListaCtrl,
    relatorioValorCtrl,
  };
}
