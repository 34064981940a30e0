/*
 * Defines the tab names and, for each, the label and route the tab bar shows and opens.
 */
import { RoutePaths } from '../../config/routes.ts';

/** The shell's tabs, in the order they are shown. */
export const AppTab = {
  inicio: 'inicio',
  chats: 'chats',
  perfil: 'perfil',
} as const;

/**
 * The union 'inicio' | 'chats' | 'perfil', derived from the object of the same name.
 */
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

/**
 * Each tab appears once, as the tab bar uses it as the React key.
 */
export const appTabs: readonly { tab: AppTab; label: string; path: string }[] = [
  { tab: AppTab.inicio, label: 'Inicio', path: RoutePaths.home },
  { tab: AppTab.chats, label: 'Chats', path: RoutePaths.conversations },
  { tab: AppTab.perfil, label: 'Perfil', path: RoutePaths.profile },
];
