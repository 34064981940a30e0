/*
 * Lays out the signed-in screens as a full-height column: an optional title bar, a scrolling body
 * and a fixed tab bar. The screen tells AppShell which tab it belongs to, and TabBar uses that to
 * mark the tab and to ignore taps on it; the other tabs navigate through appNavigation. The menu's
 * exports are passed on from here too, so screens can import the whole frame from one module.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { House, MessagesSquare, UserRound, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigation } from '../../app_navigation.ts';
import { useBrand, wideColumn } from '../../config/theme.ts';
import { useNoticeOffset } from '../overlay/notice_offset.ts';
import { AppTab, appTabs } from './app_tab.ts';

export { AppTab } from './app_tab.ts';

/**
 * Typed as a Record over AppTab, so a tab added there without an icon here does not compile.
 */
const tabIcons: Record<AppTab, LucideIcon> = {
  inicio: House,
  chats: MessagesSquare,
  perfil: UserRound,
};

export interface AppShellProps {
  /**
   * The section the screen belongs to, which need not be the exact route on show.
   */
  tab: AppTab;
  /** Shown above the body; `TitleBar` is the usual one. */
  titleBar?: ReactNode;
  children: ReactNode;
}

/** The frame of the signed-in main screens: optional title bar, the body (which scrolls), the tab bar. */
export function AppShell({ tab, titleBar, children }: AppShellProps) {
  // The frame hides its own overflow and the body has minHeight 0, which lets it shrink below its
  // content and scroll by itself; without that, long content would push the tab bar off the
  // screen. wideColumn is spread last, so its values win over those above it.
  const brand = useBrand();
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: brand.background,
        overflow: 'hidden',
        ...wideColumn,
      }}
    >
      {titleBar}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
      >
        {children}
      </Box>
      <TabBar selected={tab} />
    </Box>
  );
}

function TabBar({ selected }: { selected: AppTab }) {
  const brand = useBrand();
  // Goes on the nav as its ref, which ties the notice offset to the bar's own element.
  const noticeOffset = useNoticeOffset();
  // The safe-area inset is in both the height and the bottom padding: the bar grows by it and the
  // buttons stay above it.
  return (
    <Box
      ref={noticeOffset}
      component="nav"
      aria-label="Secciones"
      sx={{
        display: 'flex',
        flexShrink: 0,
        height: 'calc(66px + env(safe-area-inset-bottom))',
        pb: 'env(safe-area-inset-bottom)',
        backgroundColor: brand.background,
        borderTop: `1px solid ${brand.border}`,
      }}
    >
      {appTabs.map(({ tab, label, path }) => {
        const Icon = tabIcons[tab];
        const active = tab === selected;
        return (
          <ButtonBase
            key={tab}
            aria-current={active ? 'page' : undefined}
            onClick={() => {
              // A tap on the current tab does nothing, so the route is not opened a second time.
              if (!active) void appNavigation.go(path);
            }}
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            <Icon size={21} color={active ? brand.accent : brand.textSecondary} aria-hidden />
            <Typography
              component="span"
              sx={(theme) => ({
                ...theme.typography.labelSmall,
                fontSize: '12px',
                fontWeight: active ? 600 : 500,
                color: active ? brand.textPrimary : brand.textSecondary,
              })}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The plain title bar: the page background, the title at the start, optional actions at the end. */
export function TitleBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const brand = useBrand();
  // The title takes the free width, which pushes the trailing actions to the end of the row.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        minHeight: 56,
        px: 2.5,
        pt: 'env(safe-area-inset-top)',
        backgroundColor: brand.background,
      }}
    >
      <Typography variant="titleMedium" component="h1" sx={{ flex: 1, color: brand.textPrimary }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

export { showAppMenu, TopBar } from './app_menu.tsx';
