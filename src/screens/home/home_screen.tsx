import { RoutePlaceholder } from '../route_placeholder.tsx';

export function HomeScreen() {
  return <RoutePlaceholder name="home" />;
}
