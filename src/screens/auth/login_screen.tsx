import { RoutePlaceholder } from '../route_placeholder.tsx';

export function LoginScreen() {
  return <RoutePlaceholder name="login" />;
}
