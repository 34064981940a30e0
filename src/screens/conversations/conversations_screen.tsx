import { RoutePlaceholder } from '../route_placeholder.tsx';

export function ConversationsScreen() {
  return <RoutePlaceholder name="conversations" />;
}
