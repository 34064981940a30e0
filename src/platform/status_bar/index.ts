import type { StatusBarStyle } from './types.ts';
import { webStatusBar } from './web.ts';

export type { StatusBarStyle } from './types.ts';

// No status-bar plugin is installed yet; the native apps keep their launch style.
export const statusBar: StatusBarStyle = webStatusBar;
