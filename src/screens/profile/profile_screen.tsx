import { ProfileContent } from './profile_content.tsx';

export function ProfileScreen() {
  return <ProfileContent />;
}
