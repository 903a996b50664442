import { registerController } from '../shell/controller';
import './carga.css';
import { cargaDadosCtrl } from './cargaDados';
import { produtosCtrl } from './produtos';

registerController('cargaDadosCtrl', cargaDadosCtrl);
registerController('produtosCtrl', produtosCtrl);
