-- Generated from supabase/schemas/legislacion_busqueda.sql by
-- server/legislation/search_migration.ts: change that file, never this one.

-- The legislation search, whole: what `buscar_articulos` computes, stage by
-- stage, and every weight it uses. Migrations are generated from this file
-- (`node server/legislation/search_migration.ts`), never written by hand; a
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
-- Data loaded with the corpus, beside the glosses (server/legislation/busqueda/):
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
