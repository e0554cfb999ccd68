/// <reference types="vite/client" />
// Brings in the type of `window.brevlin`.
import type {} from '../bridge/api';

declare global {
  interface ImportMetaEnv {
    /** The product's web site, for pages opened in the browser. */
    readonly VITE_BREVLIN_WEB_BASE_URL?: string;
  }
}
