import type { UrlOpener } from './types.ts';
import { webUrlOpener } from './web.ts';

export { UrlOpenerUnavailableError, type UrlOpener } from './types.ts';

export const urlOpener: UrlOpener = webUrlOpener;
