import { RoutePlaceholder } from './route_placeholder.tsx';

export function OnboardingScreen() {
  return <RoutePlaceholder name="onboarding" />;
}
