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
