/** True in builds for the browser tests (DOVRA_E2E=1). */
declare const __E2E__: boolean;
