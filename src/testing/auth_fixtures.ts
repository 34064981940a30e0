// A stored session as supabase-js keeps it, and the CORS answer of a loopback
// stand-in for the auth endpoint, for tests of the frame against the real client.

export function fakeSession(refreshToken: string, userId: string) {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: `access-${refreshToken}`,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: userId,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

export const ANY_ORIGIN_CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
};
