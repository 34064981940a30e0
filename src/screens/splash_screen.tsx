import { RoutePlaceholder } from './route_placeholder.tsx';

export function SplashScreen() {
  return <RoutePlaceholder name="splash" />;
}
