import { RoutePlaceholder } from '../route_placeholder.tsx';

export function ProfileScreen() {
  return <RoutePlaceholder name="profile" />;
}
