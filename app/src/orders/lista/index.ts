/*
 * Registers the order list's controller as the 'pedidos' screen.
 */
import '../../shell/ionicScreens';
import { registerScreen } from '../../shell/controller';
import './pedidos.css';
import { pedidosCtrl } from './pedidos';

registerScreen('pedidos', pedidosCtrl);
