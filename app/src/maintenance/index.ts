// Registers the maintenance screens: the event-log viewer and the backup screen.
import '../shell/ionicScreens';
import { registerScreen } from '../shell/controller';
import './manutencao.css';
import { backupCtrl } from './backup';
import { logCtrl } from './log';
import { logVisualizarCtrl } from './log-visualizar';

registerScreen('log', logCtrl);
registerScreen('log-visualizar', logVisualizarCtrl);
registerScreen('backup', backupCtrl);
