import type { OrientationLock } from './types.ts';
import { webOrientation } from './web.ts';

export type { OrientationLock } from './types.ts';

export const orientation: OrientationLock = webOrientation;
