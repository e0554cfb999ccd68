import { computeInitialAppearance, computeInitialLanguage } from './preferences';

// Read once when the page loads, before the store exists; reading the appearance
// also puts theme and style on the document so the first drawing is already themed.
export const initialAppearance = computeInitialAppearance();
export const initialLanguage = computeInitialLanguage();
