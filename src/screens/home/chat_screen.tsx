import { RoutePlaceholder } from '../route_placeholder.tsx';

export function ChatScreen({ id, initialText }: { id: string; initialText?: string }) {
  return <RoutePlaceholder name="chat" detail={[id, initialText].filter(Boolean).join(' · ')} />;
}
