import { createStore } from 'jotai';

/** The one state container of the process; code outside React reads and writes through it. */
export const appStore = createStore();
