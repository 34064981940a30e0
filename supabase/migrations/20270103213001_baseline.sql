-- The whole schema as it stood when this migration was written, in one file:
-- a fresh database runs this alone. A database that had run the migrations it
-- replaced (their names are in server/db/migrate.ts, their text is kept for
-- the tests) records it as applied without running it. Later changes go in
-- migrations of their own after it, as before; the search's part below is
-- generated, and a change to the search appends a generated migration.

-- ## The app: profiles, conversations and their messages

-- Every row belongs to one account, and row-level security keeps it to that
-- account.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  nombre text not null default '',
  avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  -- The account, not the profile: a conversation may start before the profile row exists.
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_message_preview text,
  message_count integer not null default 0
);
-- Keyset pages of the history on (updated_at, id), newest first.
create index conversations_user_id_updated_at_id_idx
  on public.conversations (user_id, updated_at desc, id desc);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  role text not null check (role in ('user', 'assistant', 'system')),
  content text not null,
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now()
);
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at);

-- The preview the client shows: at most 100 UTF-16 code units, then "...".
-- Characters outside the BMP count twice and are never split.
create or replace function public.message_preview(content text) returns text
language plpgsql immutable
set search_path = pg_catalog
as $$
declare
  units integer := 0;
  cut integer := 0;
  ch text;
begin
  if content is null then
    return null;
  end if;
  if content !~ '[\U00010000-\U0010FFFF]' then
    if char_length(content) <= 100 then
      return content;
    end if;
    return left(content, 100) || '...';
  end if;
  foreach ch in array regexp_split_to_array(content, '') loop
    if units + (case when ascii(ch) > 65535 then 2 else 1 end) > 100 then
      return left(content, cut) || '...';
    end if;
    units := units + (case when ascii(ch) > 65535 then 2 else 1 end);
    cut := cut + 1;
  end loop;
  return content;
end
$$;

-- Markdown as the text a person reads: no heading, quote or list marks, no
-- emphasis, links as their text.
create or replace function public.markdown_plain_text(content text) returns text
language sql immutable parallel safe
set search_path = pg_catalog
as $$
  select regexp_replace(regexp_replace(regexp_replace(regexp_replace(regexp_replace(
         regexp_replace(regexp_replace(regexp_replace(
           coalesce(content, ''),
           '^[ \t]*```[^\n]*$', '', 'gn'),
           '!?\[([^]]*)\]\([^)]*\)', '\1', 'g'),
           '^[ \t]*#{1,6}[ \t]+', '', 'gn'),
           '^([ \t]*>[ \t]?)+', '', 'gn'),
           '^[ \t]*([-*+]|[0-9]+[.)])[ \t]+', '', 'gn'),
           '^[ \t]*([-*_][ \t]*){3,}$', '', 'gn'),
           '\*\*|__|~~|`|\*', '', 'g'),
           '(^|[[:space:](])_+|_+([[:space:].,;:!?)]|$)', '\1\2', 'g')
$$;

-- The first sentence of an answer, as its preview: sentences end at ".", "!",
-- "?" or "…" before a capital (so "Art. 91" goes on) or at the end of a
-- paragraph; a paragraph that ends in ":" goes on into the next one, so that an
-- answer that opens "Encontré 2 artículos…:" is told apart by its first heading.
create or replace function public.answer_first_sentence(content text) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog, public
as $$
declare
  block text;
  plain text;
  sentence text := '';
  ending integer;
begin
  if content is null then
    return null;
  end if;
  foreach block in array regexp_split_to_array(content, '\n[ \t]*\n') loop
    plain := btrim(regexp_replace(public.markdown_plain_text(block), '\s+', ' ', 'g'));
    continue when plain = '';
    ending := regexp_instr(plain, '[.!?…](\s+[¿¡"«(A-ZÁÉÍÓÚÑ]|$)');
    if ending > 0 then
      return btrim(sentence || ' ' || left(plain, ending));
    end if;
    sentence := btrim(sentence || ' ' || plain);
    if right(plain, 1) <> ':' or block ~ '^[ \t]*#' then
      return sentence;
    end if;
  end loop;
  return sentence;
end
$$;

-- Keeps message_count and last_message_preview of the conversation current
-- (the preview made from the newest answer, the newest message while there is
-- none), and moves updated_at forward to a new message's time; an answer
-- rewritten in place refreshes it too. Runs as the owner: the caller's right
-- to the message was checked by the messages policies already.
create or replace function public.refresh_conversation_summary() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
declare
  target uuid := coalesce(new.conversation_id, old.conversation_id);
begin
  update public.conversations c
     set message_count = (select count(*) from public.messages m where m.conversation_id = target),
         last_message_preview = (
           select public.message_preview(public.answer_first_sentence(m.content)) from public.messages m
            where m.conversation_id = target
            order by (m.role = 'assistant') desc, m.created_at desc, m.id desc limit 1),
         updated_at = case when tg_op = 'INSERT' then greatest(c.updated_at, new.created_at) else c.updated_at end
   where c.id = target;
  return null;
end
$$;

create trigger messages_refresh_conversation_summary
  after insert or delete or update of content, role on public.messages
  for each row execute function public.refresh_conversation_summary();

-- Deleting a profile deletes the account behind it and all it owns: the
-- account's rows cascade from auth.users; stored attachments are removed here.
-- Hosted Storage refuses a DELETE on its tables unless the statement runs with
-- storage.allow_delete_query set (its API sets it for itself); without it,
-- deleting a profile would fail as a whole and the account would stay.
-- The files behind the rows are not removed by SQL on a hosted project.
create or replace function public.delete_account_of_profile() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public
as $$
begin
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
   where o.owner = old.id
      or (o.bucket_id = 'chat-attachments' and (storage.foldername(o.name))[1] = old.id::text);
  perform set_config('storage.allow_delete_query', 'false', true);
  delete from auth.users u where u.id = old.id;
  return null;
end
$$;

create trigger users_delete_account
  after delete on public.users
  for each row execute function public.delete_account_of_profile();

revoke execute on function public.refresh_conversation_summary() from public, anon, authenticated;
revoke execute on function public.delete_account_of_profile() from public, anon, authenticated;

alter table public.users enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;

create policy "users_select_own" on public.users
  for select to authenticated using (id = (select auth.uid()));
create policy "users_insert_own" on public.users
  for insert to authenticated with check (id = (select auth.uid()));
create policy "users_update_own" on public.users
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy "users_delete_own" on public.users
  for delete to authenticated using (id = (select auth.uid()));

create policy "conversations_select_own" on public.conversations
  for select to authenticated using (user_id = (select auth.uid()));
create policy "conversations_insert_own" on public.conversations
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "conversations_update_own" on public.conversations
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "conversations_delete_own" on public.conversations
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "messages_select_own" on public.messages
  for select to authenticated using (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));
create policy "messages_insert_own" on public.messages
  for insert to authenticated with check (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));
create policy "messages_delete_own" on public.messages
  for delete to authenticated using (
    exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));

create policy "messages_update_own" on public.messages
  for update to authenticated
  using (exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())))
  with check (exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));

-- The summary columns are the backend's: clients may not write them.
revoke insert, update on public.conversations from anon, authenticated;
grant insert (id, user_id, title, created_at, updated_at) on public.conversations to authenticated;
grant update (title, updated_at) on public.conversations to authenticated;
grant update (metadata) on public.messages to authenticated;

-- Settings the functions read with the service key.
create table public.app_settings (
  key text primary key,
  value text,
  updated_at timestamptz not null default now()
);
alter table public.app_settings enable row level security;
revoke all on public.app_settings from anon, authenticated;
grant select, insert, update, delete on public.app_settings to service_role;

insert into public.app_settings (key, value) values
  ('min_app_version', '1.0.0'),
  ('store_url_android', 'https://play.google.com/store/apps/details?id=com.nomiq.legal'),
  ('store_url_ios', 'https://apps.apple.com/py/search?term=Nomiq');

-- The client watches these live: the conversations (deletes must still match
-- a user_id filter, which needs the whole old row), the profile, and the open
-- chat's messages (deletes matched on conversation_id).
alter table public.conversations replica identity full;
alter table public.messages replica identity full;
alter publication supabase_realtime add table public.conversations, public.users, public.messages;

-- ## The answers, stored by the consultation function

-- The consultation function stores the question and its answer itself, with
-- the caller's token. What it writes into messages.metadata (the names are the
-- chat contract's):
--   a question: "in_progress" (when its answer began) while one is written,
--               "stop_requested" once the person asked to stop it,
--               "replaces" (the question of the turn it replaces) until its answer is stored;
--   an answer:  "question_id", "modelo_usado", "sources", and "stopped" when it was stopped.
-- The functions below run with the caller's rights: row-level security decides.

-- An "in_progress" mark older than this belongs to a consultation that died.
create or replace function public.answer_in_progress(metadata jsonb) returns boolean
language sql stable
set search_path = pg_catalog
as $$
  select coalesce(metadata ? 'in_progress'
                  and (metadata ->> 'in_progress')::timestamptz > now() - interval '3 minutes', false)
$$;

-- Stores the question (or takes up the stored one with that id again) and
-- marks it in progress. The state says what the caller may do:
--   started     the question is new, and the answer the caller's to write
--   resumed     the question was stored without an answer; the answer is the caller's to write
--   in_progress another consultation is writing it
--   answered    it has its answer already
--   conflict    the id names another row, or the question of another conversation
-- A conversation that is none is created with p_title. A conversation the
-- caller does not own fails with insufficient_privilege (row security).
create or replace function public.begin_answer(
  p_question uuid,
  p_conversation uuid,
  p_title text,
  p_content text,
  p_metadata jsonb,
  p_replaces uuid default null
) returns table (state text, conversation_id uuid)
language plpgsql security invoker
set search_path = pg_catalog, public
as $$
declare
  existing public.messages;
  conv uuid := p_conversation;
  last_question uuid;
begin
  select * into existing from public.messages m where m.id = p_question;
  if found then
    if existing.role <> 'user' or (p_conversation is not null and existing.conversation_id <> p_conversation) then
      return query select 'conflict'::text, existing.conversation_id;
      return;
    end if;
    if exists (select 1 from public.messages a
                where a.conversation_id = existing.conversation_id and a.role = 'assistant'
                  and a.metadata ->> 'question_id' = p_question::text) then
      return query select 'answered'::text, existing.conversation_id;
      return;
    end if;
    update public.messages m
       set metadata = (coalesce(m.metadata, '{}'::jsonb) - 'stop_requested')
                      || jsonb_build_object('in_progress', now())
     where m.id = p_question and not public.answer_in_progress(m.metadata);
    return query select (case when found then 'resumed' else 'in_progress' end)::text, existing.conversation_id;
    return;
  end if;

  if p_replaces is not null then
    -- Only the last turn is replaced.
    select m.id into last_question from public.messages m
     where m.conversation_id = conv and m.role = 'user'
     order by m.created_at desc, m.id desc limit 1;
    if last_question is distinct from p_replaces then
      return query select 'conflict'::text, conv;
      return;
    end if;
  end if;

  if conv is null then
    insert into public.conversations (title) values (p_title) returning id into conv;
  end if;
  insert into public.messages (id, conversation_id, role, content, metadata)
  values (
    p_question, conv, 'user', p_content,
    coalesce(p_metadata, '{}'::jsonb)
      || jsonb_build_object('in_progress', now())
      || (case when p_replaces is null then '{}'::jsonb else jsonb_build_object('replaces', p_replaces) end)
  );
  return query select 'started'::text, conv;
exception when unique_violation then
  -- The id is taken by a row the caller cannot see.
  return query select 'conflict'::text, null::uuid;
end
$$;

-- Stores the answer and ends the question's mark; a question that replaces
-- the last turn deletes that turn in the same transaction.
create or replace function public.finish_answer(p_question uuid, p_content text, p_metadata jsonb)
returns uuid
language plpgsql security invoker
set search_path = pg_catalog, public
as $$
declare
  q public.messages;
  old_question public.messages;
  answer uuid;
begin
  select * into q from public.messages m where m.id = p_question and m.role = 'user';
  if not found then
    raise exception 'question % not found', p_question using errcode = 'P0002';
  end if;
  insert into public.messages (conversation_id, role, content, metadata, created_at)
  values (q.conversation_id, 'assistant', p_content,
          coalesce(p_metadata, '{}'::jsonb) || jsonb_build_object('question_id', p_question),
          greatest(clock_timestamp(), q.created_at + interval '1 millisecond'))
  returning id into answer;
  update public.messages m
     set metadata = m.metadata - 'in_progress' - 'stop_requested' - 'replaces'
   where m.id = p_question;
  if q.metadata ? 'replaces' then
    select * into old_question from public.messages m
     where m.id = (q.metadata ->> 'replaces')::uuid and m.conversation_id = q.conversation_id;
    if found then
      delete from public.messages m
       where m.conversation_id = q.conversation_id
         and m.created_at >= old_question.created_at and m.created_at <= q.created_at
         and m.id <> p_question;
    end if;
  end if;
  return answer;
end
$$;

-- A consultation that ends without an answer: the question is left for
-- "Responder", or, when it was to replace the last turn, removed (the turn stays).
-- p_forget: refused before its stream began, the question goes (and the
-- conversation it alone was in), so that the app gives it back to be sent again.
create or replace function public.abandon_answer(p_question uuid, p_forget boolean default false) returns void
language plpgsql security invoker
set search_path = pg_catalog, public
as $$
declare
  conv uuid;
begin
  if p_forget then
    delete from public.messages m where m.id = p_question and m.role = 'user'
      returning m.conversation_id into conv;
    if conv is not null and not exists (select 1 from public.messages m where m.conversation_id = conv) then
      delete from public.conversations c where c.id = conv;
    end if;
    return;
  end if;
  delete from public.messages m where m.id = p_question and m.role = 'user' and m.metadata ? 'replaces';
  if not found then
    update public.messages m
       set metadata = m.metadata - 'in_progress' - 'stop_requested'
     where m.id = p_question and m.role = 'user';
  end if;
end
$$;

-- The person's "Detener": the running consultation reads the mark between pieces.
create or replace function public.stop_answer(p_question uuid) returns boolean
language plpgsql security invoker
set search_path = pg_catalog, public
as $$
begin
  update public.messages m
     set metadata = m.metadata || '{"stop_requested": true}'::jsonb
   where m.id = p_question and m.role = 'user' and public.answer_in_progress(m.metadata);
  return found;
end
$$;

revoke execute on function public.begin_answer(uuid, uuid, text, text, jsonb, uuid) from public, anon;
revoke execute on function public.finish_answer(uuid, text, jsonb) from public, anon;
revoke execute on function public.abandon_answer(uuid, boolean) from public, anon;
revoke execute on function public.stop_answer(uuid) from public, anon;
grant execute on function public.begin_answer(uuid, uuid, text, text, jsonb, uuid) to authenticated;
grant execute on function public.finish_answer(uuid, text, jsonb) to authenticated;
grant execute on function public.abandon_answer(uuid, boolean) to authenticated;
grant execute on function public.stop_answer(uuid) to authenticated;

-- ## The history: previews, pages and search

-- Folding for the history's search: accents and case. The same letters are
-- folded by the client (src/utils/history_search.ts), so that the rows it
-- filters while the backend answers pass by the same rule. After folding a word
-- is a run of [a-z0-9]; every other character separates words, on every
-- backend and whatever its locale. Only the search is folded: the texts are
-- matched by history_word_pattern, which is the same rule without folding them
-- (folding every message of a person costs twenty times the match).
create or replace function public.history_fold(content text) returns text
language sql immutable parallel safe
set search_path = pg_catalog
as $$
  select lower(translate(
    coalesce(content, ''),
    'áàâäãåÁÀÂÄÃÅéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇýÿÝ',
    'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuunnccyyy'))
$$;

-- The regular expression that finds a folded word at the start of a word of
-- a text as it is: each letter stands for every letter that folds to it, and
-- a word starts after a character that folds to none of [a-z0-9].
create or replace function public.history_word_pattern(word text) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog
as $$
declare
  letter text;
  pattern text := '';
begin
  foreach letter in array regexp_split_to_array(word, '') loop
    pattern := pattern || case letter
      when 'a' then '[aAáàâäãåÁÀÂÄÃÅ]'
      when 'e' then '[eEéèêëÉÈÊË]'
      when 'i' then '[iIíìîïÍÌÎÏ]'
      when 'o' then '[oOóòôöõÓÒÔÖÕ]'
      when 'u' then '[uUúùûüÚÙÛÜ]'
      when 'n' then '[nNñÑ]'
      when 'c' then '[cCçÇ]'
      when 'y' then '[yYýÿÝ]'
      else case when letter ~ '[a-z]' then '[' || letter || upper(letter) || ']' else letter end
    end;
  end loop;
  return '(^|[^a-zA-Z0-9áàâäãåÁÀÂÄÃÅéèêëÉÈÊËíìîïÍÌÎÏóòôöõÓÒÔÖÕúùûüÚÙÛÜñÑçÇýÿÝ])' || pattern;
end
$$;

-- Where a searched word stands in a message: a line of the message's text
-- around it, for the history's row.
create or replace function public.history_fragment(content text, patterns text[]) returns text
language plpgsql immutable parallel safe
set search_path = pg_catalog, public
as $$
declare
  plain text := btrim(regexp_replace(public.markdown_plain_text(content), '\s+', ' ', 'g'));
  first_at integer := 0;
  at integer;
  pattern text;
  start integer;
  piece text;
begin
  foreach pattern in array patterns loop
    at := regexp_instr(plain, pattern);
    if at > 0 and (first_at = 0 or at < first_at) then
      first_at := at;
    end if;
  end loop;
  if first_at = 0 then
    return null;
  end if;
  start := greatest(1, first_at - 40);
  if start > 1 then
    -- From the start of a word.
    start := start + coalesce(nullif(strpos(substr(plain, start, first_at - start + 1), ' '), 0), 1);
  end if;
  piece := substr(plain, start, 120);
  return case when start > 1 then '…' else '' end || piece
      || case when start + 120 <= char_length(plain) then '…' else '' end;
end
$$;

-- The signed-in person's conversations, newest change first, under their own
-- row security. `search`: every word of it, folded, must start a word of the
-- title, the preview or one of the messages; `fragment` then shows where a word
-- not in the title or the preview was found. `before_*` (exclusive) and
-- `from_*` (inclusive) bound the keyset range; `page_size` cuts it.
create or replace function public.conversation_history(
  search text default '',
  before_at timestamptz default null,
  before_id uuid default null,
  from_at timestamptz default null,
  from_id uuid default null,
  page_size integer default null
)
returns table (
  id uuid,
  user_id uuid,
  title text,
  created_at timestamptz,
  updated_at timestamptz,
  last_message_preview text,
  message_count integer,
  fragment text
)
language sql stable
set search_path = pg_catalog, public
as $$
  with words as (
    select coalesce(array_agg(distinct public.history_word_pattern(w)), '{}') as patterns
      from regexp_split_to_table(public.history_fold(left(coalesce(search, ''), 200)), '[^a-z0-9]+') as w
     where w <> ''
  ),
  passing as (
    select c.*,
           array(select p from unnest(words.patterns) as p
                  where (c.title || ' ' || coalesce(c.last_message_preview, '')) !~ p
           ) as unseen
      from public.conversations c, words
     where c.user_id = (select auth.uid())
       and (before_at is null or (c.updated_at, c.id) < (before_at, coalesce(before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid)))
       and (from_at is null or (c.updated_at, c.id) >= (from_at, coalesce(from_id, '00000000-0000-0000-0000-000000000000'::uuid)))
  )
  -- The page first, then the fragments of its rows only.
  select p.id, p.user_id, p.title, p.created_at, p.updated_at, p.last_message_preview, p.message_count,
         (select public.history_fragment(m.content, p.unseen) from public.messages m
           where m.conversation_id = p.id
             and exists (select 1 from unnest(p.unseen) as u where m.content ~ u)
           order by m.created_at, m.id limit 1) as fragment
    from (
      select * from passing q
       where not exists (
               select 1 from unnest(q.unseen) as u
                where not exists (
                  select 1 from public.messages m
                   where m.conversation_id = q.id and m.content ~ u))
       order by q.updated_at desc, q.id desc
       limit page_size
    ) p
   order by p.updated_at desc, p.id desc
$$;

revoke execute on function public.conversation_history(text, timestamptz, uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.conversation_history(text, timestamptz, uuid, timestamptz, uuid, integer) to authenticated;

-- ## Attachments

-- Attachments of questions: a private bucket in which every user has a folder
-- named by their own id. No update policy: stored files are never overwritten.
insert into storage.buckets (id, name, public)
values ('chat-attachments', 'chat-attachments', false)
on conflict (id) do nothing;

create policy "chat_attachments_insert_own_folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'chat-attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "chat_attachments_select_own_folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "chat_attachments_delete_own_folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'chat-attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- ## Legislation: laws, their articles, and what the search keeps beside them

create extension if not exists unaccent;

-- Spanish stemming on accent-free words, so that "vacación" and "vacacion",
-- "días" and "dias" meet. Stop words are dropped by spanish_stem itself.
-- The unaccent dictionary lives wherever the extension was installed
-- (public here, often "extensions" on hosted projects), hence the lookup.
do $$
declare
  dictionary_schema text;
begin
  if not exists (
    select 1 from pg_ts_config c join pg_namespace n on n.oid = c.cfgnamespace
    where c.cfgname = 'es_unaccent' and n.nspname = 'public'
  ) then
    select n.nspname into strict dictionary_schema
    from pg_ts_dict d join pg_namespace n on n.oid = d.dictnamespace
    where d.dictname = 'unaccent';
    create text search configuration public.es_unaccent (copy = spanish);
    execute format(
      'alter text search configuration public.es_unaccent alter mapping for hword, hword_part, word with %I.unaccent, spanish_stem',
      dictionary_schema
    );
  end if;
end
$$;

create table public.laws (
  id text primary key check (id ~ '^[a-z0-9][a-z0-9-]*$'),
  name text not null check (length(trim(name)) > 0)
);

create table public.articles (
  id bigint generated always as identity primary key,
  law_id text not null references public.laws (id) on delete cascade,
  -- Denormalised from laws so that the generated search column can weight it.
  law_name text not null,
  -- A string: "91", "DFT-3", "412 bis", "129a".
  article text not null check (length(trim(article)) > 0),
  -- Order of the article inside its law, for reading a law front to back.
  position integer not null,
  title text,
  text text not null,
  -- Set when a later law changed the article: the latest amending law's id,
  -- the wording as enacted (null for an article the amending law added),
  -- and what it changed ("artículo completo", "inc. b)").
  amended_by text,
  original_text text,
  amendment_scope text,
  amendment_note text,
  source text not null,
  -- Everyday words for the article ("me echaron", "plata", "caminera"),
  -- loaded with the corpus: indexed beside the article's own text (weight C,
  -- which the ranking counts as the text), so a question in lay words finds
  -- the article whose words are the law's.
  glosa text,
  search tsvector generated always as (
    setweight(to_tsvector('public.es_unaccent'::regconfig, coalesce(title, '')), 'A')
      || setweight(to_tsvector('public.es_unaccent'::regconfig, law_name), 'B')
      || setweight(to_tsvector('public.es_unaccent'::regconfig, coalesce(glosa, '')), 'C')
      || setweight(to_tsvector('public.es_unaccent'::regconfig, text), 'D')
  ) stored,
  -- Vector search can sit beside the full-text search once an embeddings
  -- provider is configured: `create extension vector`, then
  -- `alter table public.articles add column embedding vector(1536)` with an
  -- hnsw index, filled by the loader. Nothing here depends on it.
  unique (law_id, article)
);

create index articles_search_idx on public.articles using gin (search);
create index articles_law_position_idx on public.articles (law_id, position);

alter table public.laws enable row level security;
alter table public.articles enable row level security;

-- Hosted projects grant everything on new public tables to the request roles
-- by default; reading is for signed-in users, writing for the service role.
revoke all on table public.laws, public.articles from public, anon, authenticated;
grant select on table public.laws, public.articles to authenticated;
grant select, insert, update, delete on table public.laws, public.articles to service_role;

create policy laws_read on public.laws for select to authenticated using (true);
create policy articles_read on public.articles for select to authenticated using (true);
create policy laws_service on public.laws for all to service_role using (true) with check (true);
create policy articles_service on public.articles for all to service_role using (true) with check (true);

-- One lexeme as a tsquery, without ever parsing caller text as query syntax:
-- the lexeme is quoted, with embedded quotes and backslashes doubled.
create or replace function public.legislacion_lexema_query(lexema text)
returns tsquery
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select (
    '''' || replace(replace(lexema, '\', '\\'), '''', '''''') || ''''
  )::tsquery
$$;

-- Words people use for what the laws name otherwise ("me echaron" for a
-- despido, "alquiler" for a locación). A row applies when the question holds
-- every word of one of its forms, in any order and inflection (the forms are
-- stemmed as the question is); the stemmer does not join every inflection
-- ("echar" and "echaron" differ), hence several forms per row. `terminos`
-- lists concepts separated by commas, each in one or more words ("despido,
-- justa causa"): an article scores once per concept, by its best word, so
-- that a concept named three ways does not outweigh the question's own words.
create table public.legislacion_sinonimos (
  id bigint generated always as identity primary key,
  formas text[] not null check (cardinality(formas) > 0),
  terminos text not null check (length(trim(terminos)) > 0)
);
alter table public.legislacion_sinonimos enable row level security;
revoke all on table public.legislacion_sinonimos from public, anon, authenticated;
grant select on table public.legislacion_sinonimos to authenticated;
grant select, insert, update, delete on table public.legislacion_sinonimos to service_role;
create policy legislacion_sinonimos_read on public.legislacion_sinonimos for select to authenticated using (true);
create policy legislacion_sinonimos_service on public.legislacion_sinonimos for all to service_role
  using (true) with check (true);

-- Figures the ranking needs, kept current as the articles are written (by
-- the search's functions below) so that a search does not scan every article:
-- their number and mean search length. legislation_stats_refresh was their
-- first keeper; no trigger calls it any more.
create table public.legislation_stats (
  singleton boolean primary key default true check (singleton),
  articles bigint not null default 0,
  mean_length float8 not null default 1
);
insert into public.legislation_stats default values;
alter table public.legislation_stats enable row level security;
revoke all on table public.legislation_stats from public, anon, authenticated;
grant select on table public.legislation_stats to authenticated, service_role;
create policy legislation_stats_read on public.legislation_stats for select to authenticated, service_role using (true);

create or replace function public.legislation_stats_refresh()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.legislation_stats
  set (articles, mean_length) = (
    select count(*), greatest(coalesce(avg(length(a.search)), 1), 1) from public.articles a
  );
  return null;
end
$$;
revoke all on function public.legislation_stats_refresh() from public, anon, authenticated;

-- The fields of law: the words of a question say which field it is about (a
-- "patrón" is labour, a "ladrón" criminal law), and the articles of the laws
-- of that field are lifted above equally good matches elsewhere. A lift, never
-- a filter: an article of another law that matches far better still wins.
-- A field and the everyday and legal words that point to it. `palabras` are
-- stemmed as the question is, so one word covers the inflections the stemmer
-- joins.
create table public.legislacion_dominios (
  dominio text primary key check (dominio ~ '^[a-z][a-z_]*$'),
  palabras text not null check (length(trim(palabras)) > 0)
);

-- The laws of a field, or a range of a code's articles (the Civil Code holds
-- rent, family and inheritance in different books). `desde`/`hasta` compare
-- with the article's leading number; null on both means the whole law.
create table public.legislacion_dominio_leyes (
  id bigint generated always as identity primary key,
  dominio text not null references public.legislacion_dominios (dominio) on delete cascade,
  law_id text not null check (law_id ~ '^[a-z0-9][a-z0-9-]*$'),
  desde integer,
  hasta integer,
  check ((desde is null) = (hasta is null) and (desde is null or desde <= hasta))
);

alter table public.legislacion_dominios enable row level security;
alter table public.legislacion_dominio_leyes enable row level security;
revoke all on table public.legislacion_dominios, public.legislacion_dominio_leyes from public, anon, authenticated;
grant select on table public.legislacion_dominios, public.legislacion_dominio_leyes to authenticated;
grant select, insert, update, delete on table public.legislacion_dominios, public.legislacion_dominio_leyes
  to service_role;
create policy legislacion_dominios_read on public.legislacion_dominios for select to authenticated using (true);
create policy legislacion_dominios_service on public.legislacion_dominios for all to service_role
  using (true) with check (true);
create policy legislacion_dominio_leyes_read on public.legislacion_dominio_leyes for select to authenticated
  using (true);
create policy legislacion_dominio_leyes_service on public.legislacion_dominio_leyes for all to service_role
  using (true) with check (true);

-- "casar", "casado", "casarse" and "casa" all stem to `cas`: a question about
-- a house would pick up the marriage words and the other way round. The
-- forms of the verb are rewritten, before stemming, to "casamiento", a word
-- of the same family whose stem is its own. "casa" and "caso" stay as they
-- are: as verbs they are rare in a question and as nouns they are common.
create or replace function public.legislacion_desambiguar(texto text)
returns text
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select regexp_replace(
    coalesce(texto, ''),
    '\m(casar(se|me|te|nos|los|las)?|casad[oa]s?|casaron|casó|casé|casamos|casás|casan|cas[aá]ndo(se|me|te|nos)?)\M',
    'casamiento',
    'gi'
  )
$$;
revoke all on function public.legislacion_desambiguar(text) from public, anon;
grant execute on function public.legislacion_desambiguar(text) to authenticated, service_role;

-- How many articles each stretch of a law has (see legislacion_tramo below).
create table public.legislacion_tramos (
  law_id text not null,
  tramo integer not null,
  articulos integer not null,
  primary key (law_id, tramo)
);
alter table public.legislacion_tramos enable row level security;
revoke all on table public.legislacion_tramos from public, anon, authenticated;
grant select on table public.legislacion_tramos to authenticated, service_role;
create policy legislacion_tramos_read on public.legislacion_tramos for select to authenticated, service_role
  using (true);

-- The words people use to ask ("cuántos", "puedo", "tengo") that say nothing
-- about the subject, stemmed: one list for questions and glosses alike.
create or replace function public.legislacion_palabras_vacias()
returns text[]
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  select tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
    'cuanto cuanta cuantos cuantas cual cuales quien quienes como donde cuando que ' ||
    'puedo puede pueden podria debo debe deben deberia tengo tiene tienen tener ' ||
    'hago hacer hace quiero quiere saber se sabe necesito necesita pasa paso ' ||
    'alguien algo alguno alguna persona caso dice segun ley leyes articulo articulos ' ||
    'paraguay hola gracias favor consulta pregunta mi mis me yo'))
$$;

-- The words of each phrase of an article's gloss (phrases are separated by
-- ";"), for the lift of an article whose gloss says a phrase of the question.
create table public.legislacion_glosa_lexemas (
  -- Kept by the triggers below rather than a foreign key, so that the
  -- articles can still be truncated.
  article_id bigint not null,
  frase integer not null,
  lex text not null,
  -- How many words the phrase has in all.
  palabras integer not null,
  primary key (article_id, frase, lex)
);
create index legislacion_glosa_lexemas_lex_idx on public.legislacion_glosa_lexemas (lex);
alter table public.legislacion_glosa_lexemas enable row level security;
revoke all on table public.legislacion_glosa_lexemas from public, anon, authenticated;
grant select on table public.legislacion_glosa_lexemas to authenticated, service_role;
create policy legislacion_glosa_lexemas_read on public.legislacion_glosa_lexemas for select
  to authenticated, service_role using (true);

create or replace function public.legislacion_glosa_frases(ids bigint[], glosas text[])
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$
  delete from public.legislacion_glosa_lexemas where article_id = any (ids);
  insert into public.legislacion_glosa_lexemas (article_id, frase, lex, palabras)
  select w.id, w.orden, w.lex, count(*) over (partition by w.id, w.orden)
  from (
    select distinct g.id, f.orden, v.lex
    from unnest(ids, glosas) as g(id, glosa)
    cross join lateral unnest(string_to_array(g.glosa, ';')) with ordinality as f(frase, orden)
    cross join lateral unnest(tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
      public.legislacion_desambiguar(f.frase)))) as v(lex)
    cross join (select public.legislacion_palabras_vacias() as vacias) as x
    where g.glosa is not null and length(v.lex) > 1 and v.lex <> all (x.vacias)
  ) as w;
$$;
revoke all on function public.legislacion_glosa_frases(bigint[], text[]) from public, anon, authenticated;

create or replace function public.legislacion_glosa_cambio()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'TRUNCATE' then
    delete from public.legislacion_glosa_lexemas;
  elsif tg_op = 'DELETE' then
    delete from public.legislacion_glosa_lexemas where article_id in (select o.id from viejas o);
  else
    perform public.legislacion_glosa_frases(
      array(select n.id from nuevas n order by n.id), array(select n.glosa from nuevas n order by n.id));
  end if;
  return null;
end
$$;
revoke all on function public.legislacion_glosa_cambio() from public, anon, authenticated;

create trigger articles_glosa_insert after insert on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_update after update on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_delete after delete on public.articles
referencing old table as viejas for each statement execute function public.legislacion_glosa_cambio();
create trigger articles_glosa_truncate after truncate on public.articles
for each statement execute function public.legislacion_glosa_cambio();

-- Which rules the legislation was loaded under (the corpus records known to
-- be wrong, the repealed articles left out): a start whose rules differ
-- loads the corpus again instead of keeping what the old rules let in.
create table public.legislacion_carga (
  singleton boolean primary key default true check (singleton),
  reglas text not null,
  cargada timestamptz not null default now()
);
alter table public.legislacion_carga enable row level security;
revoke all on table public.legislacion_carga from public, anon, authenticated;

-- ## The search's data as first seeded: every load of the corpus replaces it
-- ## with the files of server/legislation/search/.

-- Everyday words and the legal terms the laws use for the same thing, read
-- by legislacion_segmentos. A form of several words applies only when the
-- question holds all of them ("dueño alquiler" is the locador, "dueño" alone
-- is not); forms hold no stop words, which would drop out and leave the form
-- wider than it reads. Forms are stemmed like the question, so one form covers
-- the inflections the stemmer joins; the others are listed. Commas separate
-- concepts in `terminos`; the words of one concept are ways of naming it. A
-- concept may be a law's own word ("tránsito"): the law's name counts too.

insert into public.legislacion_sinonimos (formas, terminos) values
  -- Trabajo
  (array['echar', 'echaron', 'echó', 'echan', 'echado', 'echada', 'rajaron', 'rajar'],
    'despido, justa causa, indemnización'),
  (array['despedir', 'despidieron', 'despiden', 'despedido', 'despedida', 'despida'], 'despido'),
  (array['patrón', 'patrona', 'jefe', 'jefa', 'patronal'], 'empleador'),
  (array['sueldo', 'sueldos'], 'salario'),
  (array['avisar despedir', 'aviso despedir', 'avisar despido', 'aviso despido', 'avisar renunciar',
         'aviso renuncia', 'avisar trabajo', 'aviso trabajo'], 'preaviso'),
  (array['renunciar', 'renuncio', 'renuncié', 'renunciando'], 'renuncia, preaviso'),
  (array['prueba trabajo', 'prueba trabajar', 'prueba empleo'], 'período de prueba'),
  (array['horas extras', 'hora extra', 'después hora', 'sobretiempo'], 'horas extraordinarias'),
  (array['sueldo mínimo', 'mínimo pagar'], 'salario mínimo'),
  (array['empleada doméstica', 'doméstica', 'señora casa', 'empleada casa', 'niñera', 'limpieza casa',
         'cocinera casa'], 'trabajo doméstico'),
  (array['computadora trabajo', 'internet trabajo', 'home office', 'trabajo remoto', 'trabajo virtual'],
    'teletrabajo teletrabajador'),
  (array['computadora', 'notebook', 'luz internet'], 'equipamiento equipos informáticos, costos'),
  (array['ips', 'seguro social', 'jubilación', 'jubilarme', 'jubilarse'],
    'Instituto Previsión Social, seguro social, jubilación'),
  -- Alquiler
  (array['alquiler', 'alquilo', 'alquilar', 'alquilé', 'inquilino', 'inquilina'],
    'locación locatario arrendamiento'),
  (array['dueño alquiler', 'dueña alquiler', 'propietario alquiler', 'dueño inquilino',
         'propietario inquilino'], 'locador'),
  (array['arreglar', 'arreglo', 'arreglos', 'arreglen', 'reparar'], 'reparaciones'),
  (array['sacar alquiler', 'echar alquiler', 'irme alquiler', 'desalojar', 'desalojo', 'desocupar'],
    'restitución desalojo desahucio'),
  (array['fecha vencimiento alquiler', 'vence alquiler', 'vencimiento contrato'], 'plazo'),
  (array['subalquilar', 'subalquiler', 'subalquilo', 'subalquila'],
    'subarrendar sublocación subarriendo'),
  -- Familia
  (array['esposo', 'esposa', 'marido'], 'cónyuge'),
  (array['separarnos', 'separarme', 'separarse'], 'divorcio'),
  (array['juntos divorcio', 'ambos divorcio', 'acuerdo divorcio', 'mutuo acuerdo'],
    'solicitar conjuntamente'),
  (array['papá', 'papi'], 'padre'),
  (array['mamá', 'mami'], 'madre'),
  (array['plata hijo', 'plata hija', 'comer hijo', 'comer hija', 'manutención', 'cuota alimentaria',
         'pensión alimenticia', 'mantener hijo'], 'alimentos alimenticia'),
  (array['ver hijo', 'ver hija', 'visitar hijo', 'visitar hija', 'visitas hijo'],
    'régimen de relacionamiento'),
  (array['custodia', 'tenencia hijo', 'quedarse hijo'], 'guarda tenencia, convivencia'),
  (array['mayor edad', 'menor edad'], 'mayoría de edad, capacidad, dieciocho años'),
  (array['pega', 'pegó', 'pegando', 'golpea', 'golpeó', 'golpes', 'maltrata'],
    'violencia, maltrato físico, lesiones, violencia doméstica'),
  -- Tránsito
  (array['manejar', 'manejo', 'manejando', 'maneja', 'manejé'], 'conducir conductor, tránsito'),
  (array['cerveza', 'cervezas', 'alcohol', 'borracho', 'borracha', 'ebrio', 'alcoholizado'],
    'bebidas alcohólicas alcoholemia, ebriedad'),
  (array['registro conducir', 'registro manejar', 'carnet conducir'], 'licencia de conducir'),
  (array['kilómetros hora', 'km/h', 'velocidad', 'rápido manejar', 'rápido ruta'], 'velocidad máxima'),
  (array['chocar', 'choque', 'choqué', 'chocaron', 'chocó'], 'accidente siniestro, tránsito'),
  (array['auto', 'coche', 'camioneta'], 'vehículo automotor'),
  (array['moto'], 'motocicleta'),
  -- Consumidor
  (array['arrepentí', 'arrepentirme', 'arrepentirse', 'arrepiento', 'arrepentido', 'devolver compré',
         'devolver producto', 'devolución compra'], 'retractarse retracto'),
  (array['vendedor casa', 'vendedor domicilio', 'compré teléfono', 'compré internet'],
    'domicilio consumidor, fuera establecimiento comercial'),
  (array['propaganda', 'anuncio', 'anuncian'], 'publicidad'),
  (array['engañosa', 'engañaron', 'mentira', 'mintieron', 'prometía', 'prometió'], 'engañosa engaño, error'),
  (array['cuota', 'cuotas', 'financiado', 'financiación'], 'crédito'),
  (array['cancelar cuotas', 'adelantar cuotas', 'pagar adelantado', 'cancelar crédito', 'cancelar deuda'],
    'pagar anticipadamente'),
  (array['ande', 'essap', 'factura luz', 'factura agua'], 'factura, servicio público'),
  (array['rompió', 'roto', 'fallado', 'defectuoso', 'funciona producto', 'anda producto'],
    'garantía, defecto'),
  -- Penal
  (array['asaltar', 'asaltaron', 'asalto', 'asaltado', 'asaltada', 'atraco', 'atracaron'], 'robo'),
  (array['cuchillo', 'navaja', 'revólver', 'pistola', 'machete', 'arma blanca'], 'arma'),
  (array['ladrón', 'ladrones', 'ladrona'], 'robo hurto'),
  (array['defiendo', 'defenderme', 'defender', 'defendí', 'defenderse', 'defiende'], 'legítima defensa'),
  (array['matar', 'mató', 'maten', 'mata'], 'homicidio'),
  (array['mensajes matar', 'va matar', 'van matar', 'dice matar'], 'amenaza'),
  (array['estafaron', 'estafar', 'estafó', 'cuento tío'], 'estafa'),
  (array['delito', 'delitos', 'crimen'], 'hecho punible'),
  (array['violaron', 'violó', 'abusó', 'abusaron', 'manoseó'], 'coacción sexual, abuso sexual'),
  (array['ocuparon terreno', 'invadieron terreno', 'invadieron', 'ocupación terreno'],
    'invasión inmueble ajeno'),
  (array['cárcel', 'preso', 'presa', 'encarcelado'], 'privativa libertad'),
  -- Constitución
  (array['detenido', 'detener', 'detuvieron', 'detienen', 'arrestar', 'arrestaron', 'arrestado'],
    'detención arresto'),
  (array['orden juez', 'orden judicial'], 'orden escrita, autoridad competente'),
  (array['liberen', 'liberar preso', 'liberar detenido', 'soltar preso', 'preso motivo'], 'hábeas corpus'),
  (array['revisar casa', 'policía casa', 'allanar', 'allanaron', 'allanamiento', 'registrar casa',
         'entrar casa permiso', 'entrar casa orden'],
    'allanamiento allanado, inviolabilidad, recinto privado, domicilio');

-- More everyday words, by field (same rules as the rows above).
insert into public.legislacion_sinonimos (formas, terminos) values
  -- Trabajo
  (array['permiso', 'permisos', 'día libre', 'días libres'], 'licencia'),
  (array['falleció', 'fallece', 'murió', 'muere', 'muerte', 'velorio'], 'fallecimiento'),
  (array['almorzar', 'almuerzo', 'pausa', 'descansar'], 'descanso'),
  (array['pecho', 'amamantar', 'teta', 'leche materna'], 'lactancia'),
  (array['bebé', 'recién nacido'], 'hijo, nacimiento'),
  (array['pagar sueldo', 'pagan sueldo', 'pago sueldo', 'cobrar sueldo', 'cobro sueldo'],
    'pago salario, semana quincena mes'),
  (array['domingo', 'domingos', 'fin semana'], 'descanso semanal'),
  (array['hijo años trabajar', 'hija años trabajar', 'menor trabajar', 'chico trabajar', 'adolescente trabajar'],
    'adolescente trabajador, menores'),
  (array['accidente trabajo', 'lastimé trabajo', 'accidenté trabajo'], 'accidente trabajo, riesgos profesionales'),
  (array['sindicato', 'gremio'], 'sindicato organización sindical'),
  -- Alquiler
  (array['vende casa', 'vender casa', 'vendió casa', 'venden casa', 'nuevo dueño'],
    'enajenado enajenación, comprador'),
  (array['hijos inquilino', 'hijos inquilinos', 'hijos alquiler', 'niños alquiler', 'chicos alquiler'],
    'menores, excluir'),
  (array['terminó contrato', 'venció contrato', 'vencido contrato', 'sigo viviendo', 'quedarme viviendo'],
    'terminado contrato, continuación locación, devolución'),
  (array['depósito alquiler', 'garantía alquiler', 'mes adelantado'], 'garantía fianza'),
  (array['debo alquiler', 'atrasado alquiler', 'deuda alquiler', 'pagar alquiler'], 'pago precio, mora'),
  -- Familia
  (array['casar', 'casarme', 'casarse', 'casarnos', 'casado', 'casada', 'boda', 'casamiento'],
    'matrimonio contraer'),
  (array['herencia', 'heredar', 'heredo', 'heredan', 'herederos', 'reparte herencia'],
    'sucesión herederos, intestada'),
  (array['reconocer hijo', 'apellido hijo', 'reconoce hijo'], 'reconocimiento filiación'),
  (array['adoptar', 'adopción', 'adoptado', 'adoptada'], 'adopción'),
  (array['concubino', 'concubina', 'juntados', 'unión libre'], 'unión de hecho'),
  (array['abuelo', 'abuela', 'abuelos'], 'ascendientes'),
  -- Tránsito
  (array['celular', 'teléfono manejo', 'teléfono manejar', 'whatsapp'], 'comunicación móvil, auriculares'),
  (array['semáforo rojo', 'luz roja'], 'semáforo'),
  (array['multa', 'multaron', 'multas'], 'sanción multa, falta'),
  (array['estacionar', 'estacioné', 'estaciono'], 'estacionamiento'),
  (array['chico adelante', 'niño adelante', 'hijo adelante', 'asiento adelante'], 'menores, asiento trasero'),
  (array['cruzar calle', 'peatón', 'peatones'], 'peatón'),
  -- Consumidor
  (array['precio vista', 'precios vista', 'marcar precio', 'precio marcado', 'cartel precio', 'etiqueta'],
    'precios indicados, oferta'),
  (array['oferta respetar', 'promoción', 'oferta diario', 'descuento'], 'oferta obliga, proveedor'),
  (array['cortó luz', 'corte luz', 'cortaron luz', 'cortaron agua', 'apagón'],
    'interrupción servicio público, alteraciones'),
  (array['letra chica', 'letra chiquita', 'firmar contrato', 'cláusula'], 'contrato de adhesión, cláusulas abusivas'),
  (array['negocio', 'tienda', 'comercio', 'supermercado'], 'proveedor, establecimiento comercial'),
  -- Penal
  (array['roba', 'robó', 'robar', 'robaron', 'carterista', 'punga'], 'hurto robo, cosa mueble ajena'),
  (array['trompada', 'piña', 'patada', 'lastimó', 'lastimar', 'herida', 'herido'], 'lesión, daño salud'),
  (array['mentiras', 'difamar', 'difamando', 'difamó', 'calumniar', 'chisme', 'hablar mal', 'habla mal'],
    'calumnia difamación, honor'),
  (array['drogas', 'droga', 'marihuana', 'cocaína'], 'estupefacientes'),
  (array['coima', 'soborno', 'coimear'], 'cohecho soborno'),
  -- Constitución
  (array['votar', 'voto', 'votan', 'elecciones'], 'electores sufragio'),
  (array['opinar', 'opinión', 'expresar'], 'libertad expresión'),
  (array['protestar', 'protesta', 'marcha'], 'reunión manifestación');

insert into public.legislacion_dominios (dominio, palabras) values
  ('trabajo', 'trabajo trabajar trabajador trabajadora empleo empleado empleada empleador patrón patrona jefe '
    || 'jefa empresa sueldo salario despido despedir echaron renuncia vacaciones aguinaldo jornada horas '
    || 'extras laboral contrato changa obrero personal licencia permiso'),
  ('consumidor', 'compré comprar compra producto negocio tienda local comercio vendedor proveedor precio '
    || 'precios oferta factura garantía publicidad propaganda consumidor usuario cuotas crédito ande essap '
    || 'servicio cliente supermercado súper devolver cobraron cobro'),
  ('penal', 'delito delitos pena cárcel preso presa denunciar denuncia robo robar roba robó ladrón hurto '
    || 'matar mató homicidio amenaza amenazó golpe golpeó pegó lastimó herida estafa estafaron fiscal '
    || 'policía víctima castigo condena mentiras honor'),
  ('transito', 'manejar manejo conducir conductor registro licencia auto moto coche camioneta vehículo '
    || 'casco cinturón ruta calle semáforo velocidad choque chocar multa tránsito peatón estacionar'),
  ('familia', 'esposo esposa marido mujer cónyuge matrimonio casar casarme casado casada divorcio separarnos '
    || 'hijo hija hijos papá mamá padre madre pareja ex alimentos manutención herencia heredar testamento '
    || 'murió falleció familia adoptar menor niño niña adolescente visitas'),
  ('alquiler', 'alquiler alquilo alquilar inquilino inquilina dueño dueña propietario casa departamento '
    || 'pieza local contrato arrendamiento locación mudarme desalojo'),
  ('constitucion', 'derecho derechos constitución votar voto elecciones presidente senador diputado gobierno '
    || 'policía detenido libertad huelga estado');

insert into public.legislacion_dominio_leyes (dominio, law_id, desde, hasta) values
  ('trabajo', 'ley-213-1993', null, null),
  ('trabajo', 'ley-496-1995', null, null),
  ('trabajo', 'ley-5407-2015', null, null),
  ('trabajo', 'ley-5508-2015', null, null),
  ('trabajo', 'ley-6738-2021', null, null),
  ('trabajo', 'ley-4933-2013', null, null),
  ('consumidor', 'ley-1334-1998', null, null),
  ('penal', 'ley-1160-1997', null, null),
  ('penal', 'ley-5777-2016', null, null),
  ('transito', 'ley-5016-2014', null, null),
  -- Código Civil: Libro I from the family on (marriage to kinship), Libro V (inheritance).
  ('familia', 'ley-1183-1985', 132, 276),
  ('familia', 'ley-1183-1985', 2443, 2815),
  ('familia', 'ley-1680-2001', null, null),
  ('familia', 'ley-45-1991', null, null),
  ('familia', 'ley-1600-2000', null, null),
  ('familia', 'ley-2169-2003', null, null),
  -- Código Civil: locación.
  ('alquiler', 'ley-1183-1985', 803, 850),
  ('constitucion', 'constitucion-1992', null, null);

-- >>> The search, generated from supabase/schemas/legislacion_busqueda.sql by
-- >>> server/legislation/search/search_migration.ts: change that file, never this part.

-- The legislation search, whole: what `buscar_articulos` computes, stage by
-- stage, and every weight it uses. Migrations are generated from this file
-- (`node server/legislation/search/search_migration.ts`), never written by hand; a
-- test fails when the newest one differs from it. Everything here can be run
-- again on a database that already has it.
--
-- Stages, in the order `buscar_articulos` composes them (the question is
-- read once: stage 1's segments feed stages 2 and 4, stage 2's words the rest):
--   legislacion_segmentos      the question and the concepts its everyday words stand for
--   legislacion_terminos       the words to look for, grouped by concept, with their rarity
--                              (and the other stems of their families, legislacion_variantes)
--   legislacion_puntos_palabras  BM25 per concept, summed over concepts; the candidates,
--                              with how many of the question's own words each holds
--   legislacion_puntos_pares   two words that stand together in the question and in the article
--   legislacion_impulso_campo  the laws of the fields the question's words point to
--   legislacion_impulso_tramo  the stretches of a law whose words best match the question
--   legislacion_impulso_frase  the articles whose gloss says a phrase of the question
--
-- Data loaded with the corpus, beside the glosses (server/legislation/search/):
-- the everyday words (legislacion_sinonimos) and the fields of law
-- (legislacion_dominios, legislacion_dominio_leyes). What can be worked out
-- from them once is kept in generated columns, not redone per question.

-- Each stage says how many rows it returns (`rows`), so that the planner's
-- estimates of the search stay near what it reads.

-- Every weight of the ranking, in one place (dropped first: its columns change).
drop function if exists public.legislacion_pesos();
create or replace function public.legislacion_pesos()
returns table (
  -- BM25: saturation of a word's repeats and how much length damps it.
  bm25_k1 float8,
  bm25_b float8,
  -- Up to this many times the mean length an article is damped by the square
  -- root of its length (a list of duties holds the one a question is about as
  -- surely as a short article), beyond it linearly.
  largo_raiz_hasta float8,
  -- ts_rank weights of {text, gloss, law name, title}, and the scale that
  -- makes one mention in the text count 1 (and in the title 2).
  pesos_campos float4[],
  escala_tf float8,
  -- A word found in more than this share of the articles says nothing,
  -- unless the question has no other.
  palabra_comun float8,
  -- Words the everyday-word concepts add beyond the question's own.
  palabras_conceptos integer,
  -- How many of the best by their words the lifts re-rank.
  candidatos integer,
  -- Field lift per word of the field in the question, and how many count.
  campo_por_palabra float8,
  campo_palabras integer,
  -- Stretch lift: BM25 over stretches, the best few, the best one lifted by this.
  tramo_k1 float8,
  tramo_b float8,
  tramos integer,
  tramo_impulso float8,
  -- Gloss phrase lift: per phrase said, at most so many phrases; a phrase is
  -- said when the question holds this share of its words, and at least two.
  frase_impulso float8,
  frases integer,
  frase_parte float8,
  frase_palabras integer,
  -- Own words: an article that holds this share of the question's words (at
  -- least so many of them) in its own text keeps at least the lift of the
  -- best lifted candidate, so no lift can push it below a paraphrase.
  propias_parte float8,
  propias_palabras integer,
  -- The concepts one everyday-word row adds share their weight: each counts
  -- 1 / (how many the row adds) to this power, as one word of the question.
  conceptos_fila float8
)
language sql
immutable
parallel safe
as $$
  select 1.2, 0.5, 4.0, '{0.5, 0.5, 0.25, 1}'::float4[], 3.2899, 1.0 / 3, 24, 200,
    0.25, 2, 1.2, 0.75, 3, 0.5, 0.5, 2, 0.6, 2, 0.75, 3, 0.5
$$;

-- The words of a question worth searching for, stemmed and without accents,
-- minus stop words and the words people use to ask; a long text (an attached
-- document) is cut to its first 32 distinct words.
create or replace function public.legislacion_lexemas(consulta text)
returns text[]
language plpgsql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
begin
  return (
    select coalesce(array_agg(w.lexeme order by w.first_position), '{}')
    from (
      select v.lexeme, v.positions[1] as first_position
      from unnest(to_tsvector('public.es_unaccent'::regconfig, left(coalesce(consulta, ''), 4000))) as v
      where length(v.lexeme) > 1 and v.lexeme <> all (public.legislacion_palabras_vacias())
      order by v.positions[1]
      limit 32
    ) as w
  );
end
$$;

-- Stemmed words of a text, as the search reads them (no asking words removed).
create or replace function public.legislacion_lexemas_de(texto text)
returns text[]
language sql
immutable
parallel safe
as $$
  select tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig, public.legislacion_desambiguar(texto)))
$$;

-- Each form of an everyday-word row as the space-separated stems it needs.
create or replace function public.legislacion_formas_lexemas(formas text[])
returns text[]
language sql
immutable
parallel safe
as $$
  select coalesce(array_agg(array_to_string(public.legislacion_lexemas_de(f.forma), ' ') order by f.orden), '{}')
  from unnest(formas) with ordinality as f(forma, orden)
$$;

-- Every stemmed word of a row's forms, to pass over the rows that share none with a question.
create or replace function public.legislacion_formas_palabras(formas text[])
returns text[]
language sql
immutable
parallel safe
as $$
  select coalesce(array_agg(distinct l.lex), '{}')
  from unnest(formas) as f(forma), unnest(public.legislacion_lexemas_de(f.forma)) as l(lex)
$$;

alter table public.legislacion_sinonimos
  add column if not exists formas_palabras text[] generated always as (public.legislacion_formas_palabras(formas)) stored;
alter table public.legislacion_sinonimos
  add column if not exists formas_lexemas text[] generated always as (public.legislacion_formas_lexemas(formas)) stored;
alter table public.legislacion_dominios
  add column if not exists lexemas text[] generated always as (public.legislacion_lexemas_de(palabras)) stored;

-- An article a later law repealed stays, to be read, marked with that law
-- ("Ley 5407/15, art. 26"); the search never counts it nor finds it: it has
-- no rows in the figures below.
alter table public.articles add column if not exists repealed_by text;

-- What a search would otherwise work out from every article that holds one of
-- its words, kept as the articles are written: per word and article the word's
-- ts_rank alone with the search's field weights (`rango`), the article's
-- length, its stretch, and whether the word is in the article's own text
-- (title or body, not the gloss or the law's name); and per word how many
-- articles hold it.
create table if not exists public.legislacion_articulo_palabras (
  lex text not null,
  article_id bigint not null,
  law_id text not null,
  tramo integer not null,
  rango real not null,
  largo integer not null,
  propia boolean not null default false,
  -- A search reads every column from the index alone (once vacuumed).
  primary key (lex, article_id) include (law_id, tramo, rango, largo, propia)
);
alter table public.legislacion_articulo_palabras add column if not exists propia boolean not null default false;
do $$
begin
  if not exists (
    select 1 from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
    where i.indexrelid = 'public.legislacion_articulo_palabras_pkey'::regclass and a.attname = 'propia'
  ) then
    alter table public.legislacion_articulo_palabras drop constraint legislacion_articulo_palabras_pkey,
      add primary key (lex, article_id) include (law_id, tramo, rango, largo, propia);
  end if;
end
$$;
create table if not exists public.legislacion_palabras (
  lex text primary key,
  articulos integer not null
);
alter table public.legislacion_articulo_palabras enable row level security;
alter table public.legislacion_palabras enable row level security;
revoke all on table public.legislacion_articulo_palabras, public.legislacion_palabras from public, anon, authenticated;
grant select on table public.legislacion_articulo_palabras, public.legislacion_palabras to authenticated, service_role;
drop policy if exists legislacion_articulo_palabras_read on public.legislacion_articulo_palabras;
create policy legislacion_articulo_palabras_read on public.legislacion_articulo_palabras for select
  to authenticated, service_role using (true);
drop policy if exists legislacion_palabras_read on public.legislacion_palabras;
create policy legislacion_palabras_read on public.legislacion_palabras for select to authenticated, service_role
  using (true);

-- How many articles of each stretch hold a word, kept with the words of the
-- articles: the stretch lift reads a row per stretch instead of counting
-- every article of it per question.
do $$
begin
  if exists (select 1 from pg_class where oid = to_regclass('public.legislacion_tramo_lexemas') and relkind = 'v') then
    drop view public.legislacion_tramo_lexemas;
  end if;
end
$$;
create table if not exists public.legislacion_tramo_lexemas (
  lex text not null,
  law_id text not null,
  tramo integer not null,
  articulos integer not null,
  primary key (lex, law_id, tramo) include (articulos)
);
alter table public.legislacion_tramo_lexemas enable row level security;
revoke all on table public.legislacion_tramo_lexemas from public, anon, authenticated;
grant select on table public.legislacion_tramo_lexemas to authenticated, service_role;
drop policy if exists legislacion_tramo_lexemas_read on public.legislacion_tramo_lexemas;
create policy legislacion_tramo_lexemas_read on public.legislacion_tramo_lexemas for select
  to authenticated, service_role using (true);

-- The number of articles and their mean length, kept by the same function
-- as a running sum rather than counted again over every article per statement.
alter table public.legislation_stats add column if not exists largo_total float8 not null default 0;
drop trigger if exists articles_stats_refresh on public.articles;

drop function if exists public.legislacion_tramos_sumar(text[], integer[], tsvector[], integer);
-- A law is cut into stretches of thirty consecutive articles. No settings of
-- its own, so that the queries that call it inline it.
create or replace function public.legislacion_tramo(posicion integer)
returns integer
language sql
immutable
parallel safe
as $$
  select posicion / 30
$$;

-- The word-and-article rows of one article: each word's ts_rank alone with
-- the search's field weights (for a word found once its weight over pi²/6,
-- which ts_rank itself need not work out), the article's length and stretch,
-- and whether the word is in its title (A) or body (D).
drop function if exists public.legislacion_rango(float4[], tsvector, text, text[]);
create or replace function public.legislacion_palabras_de(articulo bigint, ley text, posicion integer, vector tsvector)
returns table (lex text, article_id bigint, law_id text, tramo integer, rango real, largo integer, propia boolean)
language sql
immutable
parallel safe
as $$
  select v.lexeme, articulo, ley, public.legislacion_tramo(posicion),
    case when cardinality(v.weights) = 1
      then (case v.weights[1] when 'A' then w.pesos_campos[4] when 'B' then w.pesos_campos[3]
        when 'C' then w.pesos_campos[2] else w.pesos_campos[1] end / 1.64493406685)::real
      else ts_rank(w.pesos_campos, vector, public.legislacion_lexema_query(v.lexeme), 0) end,
    length(vector),
    v.weights && '{A,D}'::text[]
  from unnest(vector) as v, public.legislacion_pesos() as w
$$;

create or replace function public.legislacion_figuras_sumar(
  ids bigint[], leyes text[], posiciones integer[], vectores tsvector[], signo integer
)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.legislation_stats as s
  set (articles, largo_total) = (
    select s.articles + signo * count(*), s.largo_total + signo * coalesce(sum(length(f.search)), 0)
    from unnest(vectores) as f(search)
  );
  update public.legislation_stats set mean_length = greatest(largo_total / greatest(articles, 1), 1);

  insert into public.legislacion_tramos as t (law_id, tramo, articulos)
  select f.law_id, public.legislacion_tramo(f.position), signo * count(*)
  from unnest(leyes, posiciones) as f(law_id, position)
  group by 1, 2
  on conflict (law_id, tramo) do update set articulos = t.articulos + excluded.articulos;

  if signo < 0 then
    with quitadas as (
      delete from public.legislacion_articulo_palabras where article_id = any (ids) returning lex, law_id, tramo
    ),
    por_tramo as (
      update public.legislacion_tramo_lexemas t set articulos = t.articulos - q.n
      from (select lex, law_id, tramo, count(*) as n from quitadas group by 1, 2, 3) as q
      where t.lex = q.lex and t.law_id = q.law_id and t.tramo = q.tramo
    )
    update public.legislacion_palabras p set articulos = p.articulos - q.n
    from (select lex, count(*) as n from quitadas group by lex) as q
    where p.lex = q.lex;
  else
    with nuevas as (
      -- In the index's order, which a B-tree takes fastest.
      insert into public.legislacion_articulo_palabras (lex, article_id, law_id, tramo, rango, largo, propia)
      select p.*
      from unnest(ids, leyes, posiciones, vectores) as f(id, law_id, position, search)
      cross join lateral public.legislacion_palabras_de(f.id, f.law_id, f.position, f.search) as p
      order by p.lex, p.article_id
      returning lex, law_id, tramo
    ),
    por_tramo as (
      insert into public.legislacion_tramo_lexemas as t (lex, law_id, tramo, articulos)
      select n.lex, n.law_id, n.tramo, count(*) from nuevas n group by 1, 2, 3
      on conflict (lex, law_id, tramo) do update set articulos = t.articulos + excluded.articulos
    )
    insert into public.legislacion_palabras as p (lex, articulos)
    select n.lex, count(*) from nuevas n group by n.lex
    on conflict (lex) do update set articulos = p.articulos + excluded.articulos;
  end if;

  -- Only a removal can empty a row; an insert need not scan for them.
  if signo < 0 then
    delete from public.legislacion_tramos where articulos <= 0;
    delete from public.legislacion_tramo_lexemas where articulos <= 0;
    delete from public.legislacion_palabras where articulos <= 0;
  end if;
end
$$;
revoke all on function public.legislacion_figuras_sumar(bigint[], text[], integer[], tsvector[], integer)
  from public, anon, authenticated;

create or replace function public.legislacion_tramos_cambio()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  -- A bulk load writes the figures once at its end (legislacion_figuras_rehacer).
  if current_setting('legislacion.carga', true) = 'masiva' then
    return null;
  end if;
  if tg_op = 'TRUNCATE' then
    delete from public.legislacion_articulo_palabras;
    delete from public.legislacion_tramo_lexemas;
    delete from public.legislacion_tramos;
    delete from public.legislacion_palabras;
    update public.legislation_stats set articles = 0, largo_total = 0, mean_length = 1;
    return null;
  end if;
  -- Repealed articles have no figures (see repealed_by).
  if tg_op in ('UPDATE', 'DELETE') then
    perform public.legislacion_figuras_sumar(
      array(select o.id from viejas o where o.repealed_by is null order by o.id),
      array(select o.law_id from viejas o where o.repealed_by is null order by o.id),
      array(select o.position from viejas o where o.repealed_by is null order by o.id),
      array(select o.search from viejas o where o.repealed_by is null order by o.id), -1);
  end if;
  if tg_op in ('UPDATE', 'INSERT') then
    perform public.legislacion_figuras_sumar(
      array(select n.id from nuevas n where n.repealed_by is null order by n.id),
      array(select n.law_id from nuevas n where n.repealed_by is null order by n.id),
      array(select n.position from nuevas n where n.repealed_by is null order by n.id),
      array(select n.search from nuevas n where n.repealed_by is null order by n.id), 1);
  end if;
  return null;
end
$$;
revoke all on function public.legislacion_tramos_cambio() from public, anon, authenticated;

-- The figures of every article written at once, for a load that set
-- legislacion.carga = 'masiva' for its transaction: one sorted insert per
-- table instead of a merge per batch of articles.
create or replace function public.legislacion_figuras_rehacer()
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  delete from public.legislacion_articulo_palabras;
  delete from public.legislacion_tramo_lexemas;
  delete from public.legislacion_palabras;
  delete from public.legislacion_tramos;
  update public.legislation_stats as s set (articles, largo_total) = (
    select count(*), coalesce(sum(length(a.search)), 0) from public.articles a where a.repealed_by is null
  );
  update public.legislation_stats set mean_length = greatest(largo_total / greatest(articles, 1), 1);
  insert into public.legislacion_tramos (law_id, tramo, articulos)
  select a.law_id, public.legislacion_tramo(a.position), count(*) from public.articles a
  where a.repealed_by is null group by 1, 2;
  insert into public.legislacion_articulo_palabras (lex, article_id, law_id, tramo, rango, largo, propia)
  select p.*
  from public.articles a
  cross join lateral public.legislacion_palabras_de(a.id, a.law_id, a.position, a.search) as p
  where a.repealed_by is null
  order by p.lex, p.article_id;
  insert into public.legislacion_palabras (lex, articulos)
  select p.lex, count(*) from public.legislacion_articulo_palabras p group by p.lex order by p.lex;
  insert into public.legislacion_tramo_lexemas (lex, law_id, tramo, articulos)
  select p.lex, p.law_id, p.tramo, count(*) from public.legislacion_articulo_palabras p group by 1, 2, 3 order by 1, 2, 3;
end
$$;
revoke all on function public.legislacion_figuras_rehacer() from public, anon, authenticated;

-- Run after every load: a bulk load leaves the new words of the text index
-- in its pending list, which every search would read through, and tables
-- whose statistics say they are empty (a one-row table updated a few times
-- is never reached by autovacuum), from which the planner estimates a search
-- at billions of rows.
create or replace function public.legislacion_al_dia()
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform gin_clean_pending_list('public.articles_search_idx'::regclass);
  analyze public.articles, public.legislation_stats, public.legislacion_palabras, public.legislacion_tramos,
    public.legislacion_articulo_palabras, public.legislacion_tramo_lexemas, public.legislacion_glosa_lexemas, public.legislacion_sinonimos,
    public.legislacion_dominios, public.legislacion_dominio_leyes;
end
$$;
revoke all on function public.legislacion_al_dia() from public, anon, authenticated;

-- Brought in line with the articles every time this file is applied.
select public.legislacion_figuras_rehacer();
select public.legislacion_al_dia();

-- Stage 1. The question itself (segment "pregunta") and one segment per
-- concept of every everyday-word row whose form the question holds, in any
-- order and inflection; the first concept of a row carries the form too.
create or replace function public.legislacion_segmentos(consulta text)
returns table (segmento text, texto text, forma text)
language plpgsql
stable
parallel safe
rows 5
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  with pregunta as (
    select public.legislacion_desambiguar(left(coalesce(consulta, ''), 4000)) as texto
  ),
  palabras as materialized (
    -- Materialized, or the planner stems the question again for every form.
    -- With the other stems of each word's family: "despidió" says a form
    -- written "despedir".
    select array(select distinct x.lex from unnest(l.lexemas || array(
      select unnest(public.legislacion_variantes(y.lex)) from unnest(l.lexemas) as y(lex))) as x(lex)) as lexemas
    from (select tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig, p.texto)) as lexemas from pregunta p) as l
  ),
  aplicables as (
    select s.id, s.terminos, (
      select f.forma from unnest(s.formas, s.formas_lexemas) with ordinality as f(forma, lexemas, orden)
      where f.lexemas <> '' and string_to_array(f.lexemas, ' ') <@ x.lexemas
      order by f.orden
      limit 1
    ) as forma
    from public.legislacion_sinonimos s, palabras x
    -- Only a row that shares a word with the question can have a form it holds.
    where s.formas_palabras && x.lexemas
  )
  select 'pregunta', p.texto, null::text from pregunta p
  union all
  select a.id || '.' || c.orden, trim(c.concepto), case when c.orden = 1 then public.legislacion_desambiguar(a.forma) end
  from aplicables a
  cross join lateral unnest(string_to_array(a.terminos, ',')) with ordinality as c(concepto, orden)
  where a.forma is not null and trim(c.concepto) <> '';
end
$$;

-- The other stems of a word's family that the stemmer leaves apart: it reads
-- the words without their accents, so "indemnización" keeps a stem of its own
-- while "indemnizaciones" and "indemnizar" share one, and "vendió", "existía"
-- keep an "i" that "vende", "existe" lose; and the nouns of some verbs
-- ("retención", "inscripción") keep stems of their own.
create or replace function public.legislacion_variantes(lex text)
returns text[]
language sql
immutable
parallel safe
as $$
  select array_remove(array[
    case when lex ~ 'acion$' and length(lex) > 7 then left(lex, -5) end,
    case when lex ~ 'ucion$' and length(lex) > 7 then left(lex, -4) end,
    case when lex ~ '[^aeiou]i$' and length(lex) >= 4 then left(lex, -1) end,
    case when lex ~ '[^aeiou]$' and length(lex) >= 3 then lex || 'i' end,
    case when lex ~ '[^aeiou]$' and length(lex) >= 4 then lex || 'acion' end,
    case when lex ~ '[^aeiou]u$' and length(lex) >= 4 then lex || 'cion' end,
    case when lex ~ '(en|uc)cion$' and length(lex) > 7 then left(lex, -4) end,
    case when lex ~ 'ripcion$' then left(lex, -5) || 'b' end,
    case when lex ~ '[^aeiou](en|uc)$' and length(lex) >= 4 then lex || 'cion' end,
    case when lex ~ 'rib$' and length(lex) >= 5 then left(lex, -1) || 'pcion' end
  ], null)
$$;

-- Stage 2. The words to look for, from the segments of stage 1. Each concept
-- is a group of words of which an article counts the best; a word of the
-- question that no row translates is a concept of its own; a word in two
-- concepts stays in the first. Rarity (idf) from how many articles hold the
-- word, null for a word none holds (it still parts the words around it into
-- two pairs); `util` is false for those and for a word too common to tell
-- articles apart, unless every word is. `propia`: a word of the question
-- itself, not only of a concept.
drop function if exists public.legislacion_terminos(text);
create or replace function public.legislacion_terminos(segmentos text[], textos text[], formas text[])
returns table (lex text, grupo text, idf float8, util boolean, propia boolean)
language plpgsql
stable
parallel safe
rows 12
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  with w as (select * from public.legislacion_pesos()),
  segmentos as (
    select g.segmento, g.texto, g.forma from unnest(segmentos, textos, formas) as g(segmento, texto, forma)
  ),
  lexemas as (
    select d.lex, d.grupo, d.en_pregunta
    from (
      select distinct on (p.lex) p.lex, p.grupo, p.orden,
        bool_or(p.prioridad = 2) over (partition by p.lex) as en_pregunta
      from (
        select l.lex, l.lex as grupo, 2 as prioridad, l.orden
        from segmentos g, unnest(public.legislacion_lexemas(g.texto)) with ordinality as l(lex, orden)
        where g.segmento = 'pregunta'
        union all
        select l.lex, g.segmento, 1, row_number() over (order by g.segmento, l.orden)
        from segmentos g,
          unnest(public.legislacion_lexemas(concat_ws(' ', g.forma, g.texto))) with ordinality as l(lex, orden)
        where g.segmento <> 'pregunta'
      ) as p
      order by p.lex, p.prioridad, p.orden
    ) as d, w
    where d.en_pregunta or d.orden <= w.palabras_conceptos
  ),
  variantes as (
    -- Another stem of a word's family joins the word's concept, only where
    -- some article holds it, no concept has it already and it is no asking
    -- word ("tenía" is not "tener").
    select distinct on (v.lex) v.lex, l.grupo, false as en_pregunta, l.lex as origen
    from lexemas l, unnest(public.legislacion_variantes(l.lex)) as v(lex)
    where not exists (select 1 from lexemas x where x.lex = v.lex)
      and v.lex <> all (public.legislacion_palabras_vacias())
    order by v.lex, l.grupo
  ),
  frecuencia as (
    select l.lex, l.grupo, l.en_pregunta, coalesce(p.articulos, 0)::float8 as df, greatest(s.articles, 1)::float8 as n
    from lexemas l
    left join public.legislacion_palabras p on p.lex = l.lex
    cross join public.legislation_stats s
    union all
    -- Never rarer than the word itself, so that an unrelated rare word
    -- that happens to share its stem cannot outweigh it.
    select v.lex, v.grupo, v.en_pregunta, greatest(p.articulos, coalesce(o.articulos, 0))::float8,
      greatest(s.articles, 1)::float8
    from variantes v
    join public.legislacion_palabras p on p.lex = v.lex
    left join public.legislacion_palabras o on o.lex = v.origen
    cross join public.legislation_stats s
  )
  select f.lex, f.grupo, case when f.df > 0 then ln(1 + (f.n - f.df + 0.5) / (f.df + 0.5)) end,
    f.df > 0 and (f.df <= w.palabra_comun * f.n
      or not exists (select 1 from frecuencia x where x.df > 0 and x.df <= w.palabra_comun * x.n)),
    f.en_pregunta
  from frecuencia f, w;
end
$$;

-- Stage 3. BM25 of each article over the useful words: per concept its best
-- word, idf × tf·(k1+1) / (tf + k1·(1 − b + b·length)), summed over concepts
-- (those one everyday-word row adds damped together, so that a word standing
-- for three concepts does not weigh as three words); with the pairs' points
-- (stage 4), the best so many are the candidates. Read off the words of the
-- articles, never the articles themselves; the same rows tell how many of the
-- question's own words (`propias`) each article holds in its own text, for
-- the own-words rule.
drop function if exists public.legislacion_puntos_palabras(text[], text[], float8[]);
drop function if exists public.legislacion_puntos_palabras(text[], text[], float8[], bigint[], float8[], integer);
drop function if exists public.legislacion_puntos_palabras(text[], text[], float8[], text[], bigint[], float8[], integer);
-- `ley`, when given, keeps the candidates to that law's articles.
create or replace function public.legislacion_puntos_palabras(
  lexemas text[], grupos text[], idfs float8[], propias text[], pares_ids bigint[], pares_puntos float8[], candidatos integer,
  ley text
)
returns table (id bigint, law_id text, tramo integer, puntos float8, palabras_propias integer)
language plpgsql
stable
parallel safe
rows 200
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  with w as materialized (
    select p.*, s.mean_length from public.legislacion_pesos() p, public.legislation_stats s
  ),
  fila as (
    -- A concept's group is "row.order" (stage 1's segment).
    select g.grupo, power(count(*) over (partition by split_part(g.grupo, '.', 1)), -w.conceptos_fila) as peso
    from (select distinct u.grupo from unnest(grupos) as u(grupo) where u.grupo ~ '^[0-9]+\.[0-9]+$') as g, w
  ),
  palabras as materialized (
    -- Concepts numbered, their row's damping folded into each word's weight
    -- (a concept's best word is the same with it or without it).
    select u.lex, u.idf, dense_rank() over (order by u.grupo)::integer as concepto, coalesce(f.peso, 1) as peso,
      u.lex = any (propias) as propia
    from unnest(lexemas, grupos, idfs) as u(lex, grupo, idf)
    left join fila f on f.grupo = u.grupo
    union all
    -- Own words too common to score are still counted.
    select x.lex, 0, 0, 0, true from unnest(propias) as x(lex) where x.lex <> all (lexemas)
  ),
  por_concepto as (
    select c.article_id as id, c.concepto, count(*) filter (where c.propia) as propias,
      max(c.idf * c.tf * (w.bm25_k1 + 1) / (c.tf + w.bm25_k1 * (1 - w.bm25_b + w.bm25_b *
        case when c.largo <= w.largo_raiz_hasta then sqrt(c.largo) else c.largo / sqrt(w.largo_raiz_hasta) end)) * c.peso) as puntos
    from (
      select p.article_id, k.concepto, k.idf, k.peso, k.propia and p.propia as propia,
        p.rango * w.escala_tf as tf, p.largo / w.mean_length as largo
      from palabras k
      join public.legislacion_articulo_palabras p on p.lex = k.lex and (ley is null or p.law_id = ley)
      cross join w
    ) as c, w
    group by c.article_id, c.concepto
  ),
  por_articulo as (
    select c.id, sum(c.puntos) as puntos, sum(c.propias)::integer as palabras_propias from por_concepto c group by c.id
  ),
  mejores as (
    select a.id, a.puntos + coalesce(r.puntos, 0) as puntos, a.palabras_propias
    from por_articulo a
    left join unnest(pares_ids, pares_puntos) as r(id, puntos) on r.id = a.id
    order by a.puntos + coalesce(r.puntos, 0) desc, a.id
    limit candidatos
  )
  select m.id, a.law_id, public.legislacion_tramo(a.position), m.puntos, m.palabras_propias
  from mejores m
  join public.articles a on a.id = m.id
  order by m.puntos desc, m.id;
end
$$;

-- Stage 4. Two words that stand together inside the question or inside one
-- concept ("justa causa") and as close in an article count there once more,
-- by their mean rarity.
drop function if exists public.legislacion_puntos_pares(text, text[], float8[]);
create or replace function public.legislacion_puntos_pares(textos text[], lexemas text[], idfs float8[])
returns table (id bigint, puntos float8)
language plpgsql
stable
parallel safe
rows 50
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  with pesos as (
    select u.lex, u.idf, public.legislacion_lexema_query(u.lex) as q from unnest(lexemas, idfs) as u(lex, idf)
    where u.idf is not null
  ),
  posiciones as (
    select p.lex, p.pos, lead(p.lex) over v as next_lex, lead(p.pos) over v as next_pos
    from (
      select g.segmento, x.lexeme as lex, unnest(x.positions) as pos
      from unnest(textos) with ordinality as g(texto, segmento),
        unnest(to_tsvector('public.es_unaccent'::regconfig, g.texto)) as x
      where x.lexeme = any (lexemas)
    ) as p
    window v as (partition by p.segmento order by p.pos)
  ),
  pares as (
    select tsquery_phrase(a.q, b.q, (p.next_pos - p.pos)::integer) as q, (a.idf + b.idf) / 2 as idf
    from posiciones p
    join pesos a on a.lex = p.lex
    join pesos b on b.lex = p.next_lex
    where p.next_lex is not null and p.next_lex <> p.lex
  )
  select a.id, sum(pr.idf) from pares pr join public.articles a on a.search @@ pr.q group by a.id;
end
$$;

-- The fields that stemmed words are about, with how many of their words they hold.
create or replace function public.legislacion_dominios_de_palabras(pregunta text[])
returns table (dominio text, palabras integer)
language plpgsql
stable
parallel safe
rows 2
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  select d.dominio, count(*)::integer
  from public.legislacion_dominios d, unnest(d.lexemas) as w(lex)
  where w.lex = any (pregunta)
  group by d.dominio;
end
$$;

-- The fields a question is about.
create or replace function public.legislacion_dominios_de(consulta text)
returns table (dominio text, palabras integer)
language sql
stable
parallel safe
rows 2
set search_path = pg_catalog, public
as $$
  select d.dominio, d.palabras
  from public.legislacion_dominios_de_palabras(public.legislacion_lexemas(public.legislacion_desambiguar(consulta))) d
$$;

-- Stage 5. The articles of the laws (or stretch of a code) of a field the
-- question's own words name: per word of the field, up to a few words.
drop function if exists public.legislacion_impulso_campo(text, bigint[]);
create or replace function public.legislacion_impulso_campo(lexemas text[], ids bigint[])
returns table (id bigint, impulso float8)
language plpgsql
stable
parallel safe
rows 100
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  select a.id, max(w.campo_por_palabra * least(d.palabras, w.campo_palabras))
  from public.legislacion_dominios_de_palabras(lexemas) d
  join public.legislacion_dominio_leyes dl on dl.dominio = d.dominio
  join unnest(ids) as c(id) on true
  join public.articles a on a.id = c.id and a.law_id = dl.law_id
  cross join public.legislacion_pesos() w
  where (dl.desde is null or substring(a.article from '^[0-9]+')::integer between dl.desde and dl.hasta)
  group by a.id;
end
$$;

-- Stage 6. BM25 again with the stretches of a law as the documents (the
-- articles of a stretch that hold a word as its frequency, a concept once by
-- its best word); the best stretches lift their articles in proportion to
-- how close each comes to the best.
create or replace function public.legislacion_impulso_tramo(lexemas text[], grupos text[])
returns table (law_id text, tramo integer, impulso float8)
language plpgsql
stable
parallel safe
rows 3
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  with w as (select * from public.legislacion_pesos()),
  tramos as (
    select greatest(count(*), 1)::float8 as n, greatest(coalesce(avg(t.articulos), 1), 1)::float8 as media
    from public.legislacion_tramos t
  ),
  palabras as materialized (
    -- Per word its rarity among the stretches, per concept a number.
    select u.lex, dense_rank() over (order by u.grupo)::integer as concepto,
      ln(1 + (ts.n - d.df + 0.5) / (d.df + 0.5)) as idf
    from unnest(lexemas, grupos) as u(lex, grupo)
    cross join lateral (select count(*)::float8 as df from public.legislacion_tramo_lexemas x where x.lex = u.lex) as d
    cross join tramos ts
  ),
  por_concepto as (
    select x.law_id, x.tramo,
      max(p.idf * x.articulos * (w.tramo_k1 + 1)
        / (x.articulos + w.tramo_k1 * (1 - w.tramo_b + w.tramo_b * t.articulos / ts.media))) as puntos
    from palabras p
    join public.legislacion_tramo_lexemas x on x.lex = p.lex
    join public.legislacion_tramos t on t.law_id = x.law_id and t.tramo = x.tramo
    cross join tramos ts
    cross join w
    group by x.law_id, x.tramo, p.concepto
  ),
  mejores as (
    select c.law_id, c.tramo, sum(c.puntos) as puntos from por_concepto c
    group by c.law_id, c.tramo order by puntos desc, c.law_id, c.tramo limit (select w.tramos from w)
  )
  select m.law_id, m.tramo, w.tramo_impulso * m.puntos / max(m.puntos) over () from mejores m, w;
end
$$;

-- Stage 7. A gloss is a list of the ways people put the article's subject,
-- separated by ";": a question that says most of one of them, in its own
-- words or through the concepts they stand for, is about the article.
create or replace function public.legislacion_impulso_frase(lexemas text[], ids bigint[])
returns table (id bigint, impulso float8)
language plpgsql
stable
parallel safe
rows 30
set search_path = pg_catalog, public
as $$
#variable_conflict use_column
begin
  return query
  select f.article_id, w.frase_impulso * least(count(*), w.frases)
  from (
    select g.article_id, g.frase
    from public.legislacion_glosa_lexemas g
    join unnest(ids) as c(id) on c.id = g.article_id
    cross join public.legislacion_pesos() w
    where g.lex = any (lexemas)
    group by g.article_id, g.frase, w.frase_palabras, w.frase_parte
    having count(*) >= greatest(w.frase_palabras, ceil(w.frase_parte * max(g.palabras)))
  ) as f, public.legislacion_pesos() w
  group by f.article_id, w.frase_impulso, w.frases;
end
$$;

drop function if exists public.legislacion_propias_palabras(text[], bigint[]);

-- The best articles for a question in plain Spanish:
--   rank = (BM25 of its words + pairs) × (1 + field + stretch + gloss phrase),
--   with an article in the question's own words lifted at least as the best.
-- Weights: legislacion_pesos(). Every stage is a function above. With `ley`
-- only that law's articles are candidates; their order among themselves is
-- the one they have in a search of every law.
drop function if exists public.buscar_articulos(text, integer);
create or replace function public.buscar_articulos(consulta text, limite integer default 8, ley text default null)
returns table (
  law_id text,
  law_name text,
  article text,
  title text,
  text text,
  amended_by text,
  source text,
  extracto text,
  rank real
)
language plpgsql
stable
set search_path = pg_catalog, public
-- Never worth compiling (it runs in milliseconds). Its statements keep their
-- plans from one question to the next: the candidates are joined, not looked
-- up in an array, so a plan made for any question stays as fast.
set jit = off
rows 8
as $$
#variable_conflict use_column
begin
  return query
  with segmentos as materialized (
    select array_agg(g.segmento) as segmentos, array_agg(g.texto) as textos, array_agg(g.forma) as formas
    from public.legislacion_segmentos(consulta) g
  ),
  terminos as materialized (
    select t.* from segmentos s, public.legislacion_terminos(s.segmentos, s.textos, s.formas) t
  ),
  listas as materialized (
    select
      array_agg(t.lex) filter (where t.util) as utiles, array_agg(t.grupo) filter (where t.util) as grupos_utiles,
      array_agg(t.idf) filter (where t.util) as idfs_utiles,
      array_agg(t.lex) as todos, array_agg(t.grupo) as grupos, array_agg(t.idf) as idfs,
      coalesce(array_agg(t.lex) filter (where t.propia), '{}') as propias,
      coalesce(array_agg(t.lex) filter (where t.propia and t.idf is not null), '{}') as propias_halladas
    from terminos t
  ),
  pares as materialized (
    select array_agg(p.id) as ids, array_agg(p.puntos) as puntos
    from segmentos s, listas l, public.legislacion_puntos_pares(s.textos, l.todos, l.idfs) p
  ),
  candidatos as materialized (
    select p.* from listas l, pares r, public.legislacion_pesos() w,
      public.legislacion_puntos_palabras(l.utiles, l.grupos_utiles, l.idfs_utiles, l.propias_halladas, r.ids, r.puntos,
        w.candidatos, ley) p
  ),
  ids as materialized (
    select array_agg(c.id) as ids from candidatos c
  ),
  impulsos as materialized (
    select c.id, coalesce(f.impulso, 0) + coalesce(t.impulso, 0) + coalesce(g.impulso, 0) as impulso
    from candidatos c
    left join (select x.* from ids, listas l, public.legislacion_impulso_campo(l.propias, ids.ids) x) f on f.id = c.id
    left join (select x.* from listas l, public.legislacion_impulso_tramo(l.todos, l.grupos) x) t
      on t.law_id = c.law_id and t.tramo = c.tramo
    left join (select x.* from ids, listas l, public.legislacion_impulso_frase(l.todos, ids.ids) x) g
      on g.id = c.id
  ),
  propias as materialized (
    -- Own words: the articles that hold most of the question's words (those
    -- the corpus has) in their own text, title or body, not the gloss or the
    -- law's name.
    select c.id from candidatos c, listas l, public.legislacion_pesos() w
    where cardinality(l.propias_halladas) >= w.propias_palabras
      and c.palabras_propias >= greatest(w.propias_palabras, ceil(w.propias_parte * cardinality(l.propias_halladas)))
  ),
  mejores as (
    select c.id,
      (c.puntos * (1 + case when c.id in (select p.id from propias p)
        then greatest(i.impulso, (select max(y.impulso) from impulsos y)) else i.impulso end))::real as puntaje
    from candidatos c join impulsos i on i.id = c.id
    order by puntaje desc, c.id
    limit least(greatest(coalesce(limite, 8), 1), 50)
  ),
  consulta_or as (
    -- Each piece is a quoted lexeme printed by tsquery itself, so the text
    -- joined here parses back to exactly those lexemes.
    select string_agg(public.legislacion_lexema_query(x.lex)::text, ' | ')::tsquery as q
    from listas l, unnest(l.utiles) as x(lex)
  )
  select a.law_id, a.law_name, a.article, a.title, a.text, a.amended_by, a.source,
    left(
      ts_headline('public.es_unaccent'::regconfig, a.text, c.q,
        'StartSel="", StopSel="", MaxWords=60, MinWords=20, MaxFragments=2, FragmentDelimiter=" … "'),
      400
    ),
    m.puntaje
  from mejores m
  join public.articles a on a.id = m.id
  cross join consulta_or c
  order by m.puntaje desc, a.id;
end
$$;

revoke all on function public.buscar_articulos(text, integer, text) from public, anon;
grant execute on function public.buscar_articulos(text, integer, text) to authenticated, service_role;
-- The searches of one consultation (the question, its parts, the documents,
-- the conversation so far) in one statement: one round trip and one
-- transaction instead of one each. At most eight; each keeps its own order.
create or replace function public.buscar_articulos_varias(consultas text[], limites integer[])
returns table (
  consulta integer,
  law_id text,
  law_name text,
  article text,
  title text,
  text text,
  amended_by text,
  source text,
  extracto text,
  rank real
)
language plpgsql
stable
set search_path = pg_catalog, public
set jit = off
as $$
#variable_conflict use_column
begin
  return query
  select c.orden::integer, b.law_id, b.law_name, b.article, b.title, b.text, b.amended_by, b.source, b.extracto, b.rank
  from unnest(consultas, limites) with ordinality as c(texto, limite, orden)
  cross join lateral public.buscar_articulos(c.texto, c.limite) with ordinality as b
  where c.orden <= 8
  order by c.orden, b.ordinality;
end
$$;
revoke all on function public.buscar_articulos_varias(text[], integer[]) from public, anon;
grant execute on function public.buscar_articulos_varias(text[], integer[]) to authenticated, service_role;

do $$
declare
  stage text;
begin
  -- The stages are for buscar_articulos and whoever may call it.
  foreach stage in array array[
    'legislacion_pesos()', 'legislacion_lexemas_de(text)', 'legislacion_formas_lexemas(text[])',
    'legislacion_formas_palabras(text[])', 'legislacion_segmentos(text)', 'legislacion_variantes(text)', 'legislacion_terminos(text[], text[], text[])',
    'legislacion_puntos_palabras(text[], text[], float8[], text[], bigint[], float8[], integer, text)', 'legislacion_puntos_pares(text[], text[], float8[])',
    'legislacion_dominios_de_palabras(text[])', 'legislacion_dominios_de(text)',
    'legislacion_impulso_campo(text[], bigint[])', 'legislacion_impulso_tramo(text[], text[])',
    'legislacion_impulso_frase(text[], bigint[])'
  ] loop
    execute format('revoke all on function public.%s from public, anon', stage);
    execute format('grant execute on function public.%s to authenticated, service_role', stage);
  end loop;
end
$$;

-- Reading the laws themselves, beside the search: the same rows, no ranking.

-- An article's key as the app's addresses write it and as people type it:
-- "412 bis", "412-bis" and "412bis" are one key, as are "DFT-3" and "dft 3".
create or replace function public.legislacion_clave(articulo text)
returns text
language sql
immutable
parallel safe
as $$
  select lower(regexp_replace(coalesce(articulo, ''), '[[:space:].°º-]+', '', 'g'))
$$;

-- The laws of the corpus in the order they are listed: the Constitution, the
-- codes by name, the other laws by number; with the articles in force and the
-- laws whose articles this one gave their wording.
create or replace function public.legislacion_leyes()
returns table (id text, name text, articulos integer, derogados integer, modifica text[])
language sql
stable
set search_path = pg_catalog, public
as $$
  with cuentas as (
    select a.law_id, count(*) filter (where a.repealed_by is null)::integer as articulos,
      count(*) filter (where a.repealed_by is not null)::integer as derogados
    from public.articles a group by a.law_id
  ),
  modificadas as (
    select a.amended_by as law_id, array_agg(distinct a.law_name order by a.law_name) as leyes
    from public.articles a where a.amended_by is not null and a.amended_by <> a.law_id group by a.amended_by
  )
  select l.id, l.name, coalesce(c.articulos, 0), coalesce(c.derogados, 0), coalesce(m.leyes, '{}')
  from public.laws l
  left join cuentas c on c.law_id = l.id
  left join modificadas m on m.law_id = l.id
  order by
    case when l.id like 'constitucion-%' then 0 when lower(l.name) like 'código%' then 1 else 2 end,
    case when lower(l.name) like 'código%' then lower(l.name) end,
    substring(l.id from '^ley-([0-9]+)-')::integer nulls last, l.id
$$;

-- A law's articles front to back, each with its heading and first words: the
-- index a person scrolls or jumps in without fetching every text.
create or replace function public.legislacion_indice(ley text)
returns table (article text, title text, comienzo text, repealed_by text)
language sql
stable
set search_path = pg_catalog, public
as $$
  select a.article, a.title, left(a.text, 160), a.repealed_by
  from public.articles a
  where a.law_id = ley
  order by a.position, a.id
$$;

-- One article by its law and key (any spelling legislacion_clave folds
-- alike), whole: the wording in force and the enacted one, what repealed it,
-- and the keys of the articles before and after it in its law.
create or replace function public.legislacion_articulo(ley text, articulo text)
returns table (
  law_id text,
  law_name text,
  article text,
  title text,
  text text,
  amended_by text,
  original_text text,
  amendment_scope text,
  amendment_note text,
  repealed_by text,
  source text,
  anterior text,
  siguiente text
)
language sql
stable
set search_path = pg_catalog, public
as $$
  select o.law_id, o.law_name, o.article, o.title, o.text, o.amended_by, o.original_text, o.amendment_scope,
    o.amendment_note, o.repealed_by, o.source, o.anterior, o.siguiente
  from (
    select a.*, lag(a.article) over w as anterior, lead(a.article) over w as siguiente
    from public.articles a
    where a.law_id = ley
    window w as (order by a.position, a.id)
  ) as o
  where public.legislacion_clave(o.article) = public.legislacion_clave(articulo)
  order by o.position, o.id
  limit 1
$$;

do $$
declare
  reader text;
begin
  foreach reader in array array[
    'legislacion_clave(text)', 'legislacion_leyes()', 'legislacion_indice(text)', 'legislacion_articulo(text, text)'
  ] loop
    execute format('revoke all on function public.%s from public, anon', reader);
    execute format('grant execute on function public.%s to authenticated, service_role', reader);
  end loop;
end
$$;
-- <<< The generated search ends here.

-- ## After the search: its figures follow every write of the articles
create trigger articles_tramos_insert after insert on public.articles
referencing new table as nuevas for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_update after update on public.articles
referencing old table as viejas new table as nuevas
for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_delete after delete on public.articles
referencing old table as viejas for each statement execute function public.legislacion_tramos_cambio();
create trigger articles_tramos_truncate after truncate on public.articles
for each statement execute function public.legislacion_tramos_cambio();
