// Where every screen comes from. The first screens (settings, companies, about) are part of the
// start-up code; every other folder is fetched the first time one of its screens is opened.
import './shell/sobre';
import './settings/index';
import { registerScreenLoader } from './shell/controller';

registerScreenLoader(
  ['relatorios', 'relatorio-grafico', 'relatorio-lista', 'relatorio-valor'],
  () => import('./reports/index'),
);
registerScreenLoader(['carga-dados', 'produtos'], () => import('./load/index'));
registerScreenLoader(['pedidos'], () => import('./orders/lista/index'));
registerScreenLoader(['pedido-cadastrar', 'pedido-editar'], () => import('./orders/editor/index'));
registerScreenLoader(['pedido-visualizar'], () => import('./orders/visualizar/index'));
registerScreenLoader(
  ['clientes', 'cliente-cadastrar', 'cliente-editar', 'cliente-visualizar'],
  () => import('./clients/index'),
);
registerScreenLoader(['liberacoes'], () => import('./approvals/index'));
registerScreenLoader(['log', 'log-visualizar', 'backup'], () => import('./maintenance/index'));
