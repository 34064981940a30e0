/*
 * Places the live profile content in the app shell, under its tab and title.
 */
import { AppShell, AppTab, TitleBar } from '../../components/app_shell/app_shell.tsx';
import { ProfileContent } from './profile_content.tsx';

export function ProfileScreen() {
  return (
    <AppShell tab={AppTab.perfil} titleBar={<TitleBar title="Perfil" />}>
      <ProfileContent />
    </AppShell>
  );
}
