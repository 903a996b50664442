import '../shell/ionicScreens';
import { registerScreen } from '../shell/controller';
import './carga.css';
import { cargaDadosCtrl } from './cargaDados';
import { produtosCtrl } from './produtos';

registerScreen('carga-dados', cargaDadosCtrl);
registerScreen('produtos', produtosCtrl);
