/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Filled in by vite.config.ts's define: false in production mode, otherwise true.
 */
declare const __TEST_CONTROL__: boolean;
