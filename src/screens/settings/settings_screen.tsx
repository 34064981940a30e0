import { RoutePlaceholder } from '../route_placeholder.tsx';

export function SettingsScreen() {
  return <RoutePlaceholder name="settings" />;
}
