import { RoutePlaceholder } from '../route_placeholder.tsx';

export function PrivacyScreen() {
  return <RoutePlaceholder name="privacy" />;
}
