import { RoutePlaceholder } from '../route_placeholder.tsx';

export function EmailVerificationScreen({ email }: { email: string }) {
  return <RoutePlaceholder name="emailVerification" detail={email} />;
}
