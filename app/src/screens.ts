import './reports/index';
export {};
