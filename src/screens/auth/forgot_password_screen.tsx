import { RoutePlaceholder } from '../route_placeholder.tsx';

export function ForgotPasswordScreen() {
  return <RoutePlaceholder name="forgotPassword" />;
}
