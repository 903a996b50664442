// Registers the order view.
import { registerScreen } from '../../shell/controller';
import './visualizar.css';
import { pedidoVisualizarCtrl } from './pedidoVisualizar';

registerScreen('pedido-visualizar', pedidoVisualizarCtrl);

// Browser tests read the displayed order through this handle.
if (__E2E__) {
  (window as unknown as { dovraPedidoVisualizar: unknown }).dovraPedidoVisualizar = { pedidoVisualizarCtrl };
}
