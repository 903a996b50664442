import './shell/sobre';
import './reports/index';
import './load/index';
import './settings/index';
import './orders/editor/index';
