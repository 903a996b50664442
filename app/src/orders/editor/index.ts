/*
 * Importing this module creates the 'novo' and 'edicao' editors and registers each under its own
 * screen name.
 */
import '../../shell/ionicScreens';
import { registerScreen } from '../../shell/controller';
import { criarEditor } from './editor';

export const pedidoCadastrarCtrl = criarEditor('novo');
export const pedidoEditarCtrl = criarEditor('edicao');

registerScreen('pedido-cadastrar', pedidoCadastrarCtrl);
registerScreen('pedido-editar', pedidoEditarCtrl);
