// Entry of an embedded database's thread. The thread loads TypeScript through tsx whether or not
// its parent was started with it (tests run without).
import { register } from 'tsx/esm/api';

register();
await import('./pgliteThread.ts');
