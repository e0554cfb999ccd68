/*
 * Re-exports a page value from the bridge, breaking `bridge-stands-on-shared`.
 */
import { pageValue } from '../renderer/page-module.js';
export default pageValue;
