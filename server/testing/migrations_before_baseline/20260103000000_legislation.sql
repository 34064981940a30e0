-- Legislation: laws, their articles, and the full-text search the consultation
-- function retrieves sources with.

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
  search tsvector generated always as (
    setweight(to_tsvector('public.es_unaccent'::regconfig, coalesce(title, '')), 'A')
      || setweight(to_tsvector('public.es_unaccent'::regconfig, law_name), 'B')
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

-- The lexemes of a question that are worth searching for: its words, stemmed
-- and without accents, minus Spanish stop words and the words people use to
-- ask ("cuántos", "puedo", "tengo") that say nothing about the subject.
create or replace function public.legislacion_lexemas(consulta text)
returns text[]
language sql
immutable
parallel safe
set search_path = pg_catalog, public
as $$
  -- A long text (an attached document) is cut to its first 32 distinct words:
  -- every word costs one index lookup.
  select coalesce(array_agg(w.lexeme order by w.first_position), '{}')
  from (
    select v.lexeme, v.positions[1] as first_position
    from unnest(to_tsvector('public.es_unaccent'::regconfig, left(coalesce(consulta, ''), 4000))) as v
    where length(v.lexeme) > 1
      and v.lexeme <> all (tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig,
        'cuanto cuanta cuantos cuantas cual cuales quien quienes como donde cuando que ' ||
        'puedo puede pueden podria debo debe deben deberia tengo tiene tienen tener ' ||
        'hago hacer hace quiero quiere saber se sabe necesito necesita pasa paso ' ||
        'alguien algo alguno alguna persona caso dice segun ley leyes articulo articulos ' ||
        'paraguay hola gracias favor consulta pregunta mi mis me yo')))
    order by v.positions[1]
    limit 32
  ) as w
$$;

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
-- Rows are data: 20260103000001 seeds them.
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

-- What a search looks for: the question itself (segment "pregunta") and one
-- segment per concept of every row that applies to it. The first concept of
-- a row also carries the form that matched, whose words are the question's
-- way of naming that concept. Only the question's first 4000 characters are
-- looked at, as in the search.
create or replace function public.legislacion_segmentos(consulta text)
returns table (segmento text, texto text, forma text)
language sql
stable
parallel safe
set search_path = pg_catalog, public
as $$
  with pregunta as (
    select left(coalesce(consulta, ''), 4000) as texto
  ),
  vector as (
    select to_tsvector('public.es_unaccent'::regconfig, p.texto) as v from pregunta p
  ),
  aplicables as (
    select s.id, s.terminos, (
      select f.forma from unnest(s.formas) with ordinality as f(forma, orden)
      where numnode(plainto_tsquery('public.es_unaccent'::regconfig, f.forma)) > 0
        and x.v @@ plainto_tsquery('public.es_unaccent'::regconfig, f.forma)
      order by f.orden
      limit 1
    ) as forma
    from public.legislacion_sinonimos s, vector x
  )
  select 'pregunta', p.texto, null::text from pregunta p
  union all
  select a.id || '.' || c.orden, trim(c.concepto), case when c.orden = 1 then a.forma end
  from aplicables a
  cross join lateral unnest(string_to_array(a.terminos, ',')) with ordinality as c(concepto, orden)
  where a.forma is not null and trim(c.concepto) <> ''
$$;

-- Figures the ranking needs, kept current by a statement trigger so that a
-- search does not scan every article: their number and mean search length.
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

create trigger articles_stats_refresh
after insert or update or delete or truncate on public.articles
for each statement execute function public.legislation_stats_refresh();

-- The best articles for a question in plain Spanish, ranked by BM25 over the
-- question's words: any word may match (OR); a word counts by how rare it is
-- among the articles, more when repeated and twice in the title or the law's
-- name; long articles are damped so that a law that quotes half a code does
-- not win every search. Words found in over a third of the articles are left
-- out unless the question has no other.
create or replace function public.buscar_articulos(consulta text, limite integer default 8)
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
language sql
stable
set search_path = pg_catalog, public
as $$
  with stats as (
    select greatest(s.articles, 1)::float8 as n, s.mean_length from public.legislation_stats s
  ),
  segmentos as (
    select g.segmento, g.texto, g.forma from public.legislacion_segmentos(consulta) g
  ),
  lexemas as (
    -- Each concept is a group of words of which an article counts the best;
    -- a word of the question that no row translates is a concept of its own.
    -- A word in two concepts stays in the first. Rows add at most 24 words
    -- beyond the question's: each costs an index lookup.
    select d.lex, d.grupo, public.legislacion_lexema_query(d.lex) as q
    from (
      select distinct on (w.lex) w.lex, w.grupo, w.orden,
        bool_or(w.prioridad = 2) over (partition by w.lex) as en_pregunta
      from (
        select l.lex, l.lex as grupo, 2 as prioridad, l.orden
        from segmentos g, unnest(public.legislacion_lexemas(g.texto)) with ordinality as l(lex, orden)
        where g.segmento = 'pregunta'
        union all
        select l.lex, g.segmento, 1, row_number() over (order by g.segmento, l.orden)
        from segmentos g,
          unnest(public.legislacion_lexemas(concat_ws(' ', g.forma, g.texto))) with ordinality as l(lex, orden)
        where g.segmento <> 'pregunta'
      ) as w
      order by w.lex, w.prioridad, w.orden
    ) as d
    where d.en_pregunta or d.orden <= 24
  ),
  frecuencia as (
    select l.lex, l.grupo, l.q, (select count(*) from public.articles a where a.search @@ l.q)::float8 as df
    from lexemas l
  ),
  pesos as (
    select f.lex, f.grupo, f.q, f.df, ln(1 + (s.n - f.df + 0.5) / (f.df + 0.5)) as idf
    from frecuencia f, stats s
    where f.df > 0
  ),
  utiles as (
    select p.grupo, p.q, p.idf from pesos p, stats s
    where p.df * 3 <= s.n or not exists (select 1 from pesos x where x.df * 3 <= s.n)
  ),
  consulta_or as (
    -- Each piece is a quoted lexeme printed by tsquery itself, so the text
    -- joined here parses back to exactly those lexemes.
    select string_agg(u.q::text, ' | ')::tsquery as q from utiles u
  ),
  coincidencias as (
    -- ts_rank of a one-word query with weights {D,C,B,A} = {.5,.5,.25,1} is
    -- 1/1.645 of the best weight plus a quickly shrinking share per repeat:
    -- scaled, 1 for one mention in the text, 2 in the title, 0.5 for a word
    -- only in the law's name (which every article of that law shares).
    select a.id, u.grupo, u.idf,
      ts_rank('{0.5, 0.5, 0.25, 1}'::float4[], a.search, u.q, 0) * 3.2899 as tf,
      length(a.search) / s.mean_length as relative_length
    from consulta_or c
    join public.articles a on a.search @@ c.q
    join utiles u on a.search @@ u.q
    cross join stats s
  ),
  por_concepto as (
    select m.id, max(m.idf * m.tf * 2.2 / (m.tf + 1.2 * (0.5 + 0.5 * m.relative_length))) as puntos
    from coincidencias m
    group by m.id, m.grupo
  ),
  puntajes as (
    select c.id, sum(c.puntos) as puntos from por_concepto c group by c.id
  ),
  posiciones as (
    -- Pairs are looked for inside the question and inside each concept
    -- ("legítima defensa"), never across them.
    select p.lex, p.pos, lead(p.lex) over w as next_lex, lead(p.pos) over w as next_pos
    from (
      select g.segmento, v.lexeme as lex, unnest(v.positions) as pos
      from segmentos g, unnest(to_tsvector('public.es_unaccent'::regconfig, g.texto)) as v
      where v.lexeme in (select l.lex from lexemas l)
    ) as p
    window w as (partition by p.segmento order by p.pos)
  ),
  pares as (
    -- Two words of the question that stand together ("justa causa") and stand
    -- as close in an article count again there, as one more word.
    select tsquery_phrase(a.q, b.q, (p.next_pos - p.pos)::integer) as q, (a.idf + b.idf) / 2 as idf
    from posiciones p
    join pesos a on a.lex = p.lex
    join pesos b on b.lex = p.next_lex
    where p.next_lex is not null and p.next_lex <> p.lex
  ),
  mejores as (
    select t.id,
      (t.puntos + coalesce((
        select sum(pr.idf) from pares pr, public.articles a where a.id = t.id and a.search @@ pr.q
      ), 0))::real as rank
    from puntajes t
    order by rank desc, t.id
    limit least(greatest(coalesce(limite, 8), 1), 50)
  )
  select a.law_id, a.law_name, a.article, a.title, a.text, a.amended_by, a.source,
    left(
      ts_headline('public.es_unaccent'::regconfig, a.text, c.q,
        'StartSel="", StopSel="", MaxWords=60, MinWords=20, MaxFragments=2, FragmentDelimiter=" … "'),
      400
    ) as extracto,
    m.rank
  from mejores m
  join public.articles a on a.id = m.id
  cross join consulta_or c
  order by m.rank desc, a.id
$$;

revoke all on function public.buscar_articulos(text, integer) from public, anon;
grant execute on function public.buscar_articulos(text, integer) to authenticated, service_role;
