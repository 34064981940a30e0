-- Sessions, refresh tokens, one-time codes and PKCE flow states of the local
-- auth service. Secrets (refresh tokens, codes, link tokens, auth codes) are
-- kept only as SHA-256 hex digests.

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- The method and time of the sign-in that opened the session; refreshed
  -- access tokens repeat them in their `amr` claim.
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  user_agent text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  -- Digest of the token this one replaced; null for the first of a session.
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  -- Set when the token is revoked: the reuse tolerance counts from here.
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id, revoked);

create table if not exists auth.flow_state (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  -- Digest of the auth code handed out by the e-mail link, once it was opened.
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists flow_state_user_idx on auth.flow_state (user_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'recovery')),
  -- Digest of user id and the 6-digit code typed by the user.
  code_hash text not null,
  -- Digest of the token carried by the e-mail link.
  link_hash text not null unique,
  redirect_to text,
  -- Set for a PKCE request: opening the link then hands out an auth code.
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

-- The request roles never read these tables; only the server, as owner, does.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens, auth.flow_state from public;
