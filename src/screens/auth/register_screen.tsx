import { RoutePlaceholder } from '../route_placeholder.tsx';

export function RegisterScreen() {
  return <RoutePlaceholder name="register" />;
}
