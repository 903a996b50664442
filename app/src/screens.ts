import './reports/index';
import './load/index';
export {};
