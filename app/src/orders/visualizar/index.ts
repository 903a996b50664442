// Registers the order view.
import '../../shell/ionicScreens';
import { registerScreen } from '../../shell/controller';
import './visualizar.css';
import { pedidoVisualizarCtrl } from './pedidoVisualizar';

// Runs on import, so importing this module is enough to register the controller.
registerScreen('pedido-visualizar', pedidoVisualizarCtrl);
