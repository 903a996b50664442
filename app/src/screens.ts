import './shell/sobre';
import './reports/index';
import './load/index';
import './settings/index';
import './orders/visualizar/index';
import './approvals/index';
import './maintenance/index';
import './clients/index';
