-- The consultation function stores the question and its answer itself, with
-- the caller's token. What it writes into messages.metadata (the names are the
-- chat contract's):
--   a question: "in_progress" (when its answer began) while one is written,
--               "stop_requested" once the person asked to stop it,
--               "replaces" (the question of the turn it replaces) until its answer is stored;
--   an answer:  "question_id", "modelo_usado", "sources", and "stopped" when it was stopped.
-- The functions below run with the caller's rights: row-level security decides.

grant update (metadata) on public.messages to authenticated;
create policy "messages_update_own" on public.messages
  for update to authenticated
  using (exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())))
  with check (exists (select 1 from public.conversations c where c.id = conversation_id and c.user_id = (select auth.uid())));

-- The open chat is live: its rows come by realtime, deletes matched on conversation_id.
alter table public.messages replica identity full;
alter publication supabase_realtime add table public.messages;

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
