import { RoutePlaceholder } from '../route_placeholder.tsx';

export function LandingScreen() {
  return <RoutePlaceholder name="welcome" />;
}
