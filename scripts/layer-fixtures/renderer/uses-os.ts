/*
 * Uses a Node built-in from the page, under its unprefixed name.
 */
import os from 'os';
export const home = os.homedir();
