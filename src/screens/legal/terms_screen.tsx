import { RoutePlaceholder } from '../route_placeholder.tsx';

export function TermsScreen() {
  return <RoutePlaceholder name="terms" />;
}
