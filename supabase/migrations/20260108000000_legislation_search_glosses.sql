-- The search again, faster and with one more lift:
-- * how many articles hold a word is read off the stretch figures, and the
--   parts used more than once are worked out once (a search took about a
--   second on the whole corpus, most of it counting the same words again);
-- * an article whose gloss holds a phrase the question says in its own words
--   is lifted.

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
  frecuencia as materialized (
    -- How many articles hold the word, read off the stretch figures (every
    -- article lies in exactly one stretch) instead of scanning the articles.
    select l.lex, l.grupo, l.q,
      coalesce((select sum(t.articulos) from public.legislacion_tramo_lexemas t where t.lex = l.lex), 0)::float8 as df
    from lexemas l
  ),
  pesos as materialized (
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
    select m.id, max(m.idf * m.tf * 2.2 / (m.tf + 1.2 * (0.5 + 0.5 * case when m.relative_length <= 4 then sqrt(m.relative_length)
      else m.relative_length / 2 end))) as puntos
    from coincidencias m
    group by m.id, m.grupo
  ),
  puntajes as (
    select c.id, sum(c.puntos) as puntos from por_concepto c group by c.id
  ),
  dominios as (
    select d.dominio, d.palabras from public.legislacion_dominios_de(consulta) d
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
  pares as materialized (
    -- Two words of the question that stand together ("justa causa") and stand
    -- as close in an article count again there, as one more word.
    select tsquery_phrase(a.q, b.q, (p.next_pos - p.pos)::integer) as q, (a.idf + b.idf) / 2 as idf
    from posiciones p
    join pesos a on a.lex = p.lex
    join pesos b on b.lex = p.next_lex
    where p.next_lex is not null and p.next_lex <> p.lex
  ),
  base as (
    select t.id,
      t.puntos + coalesce((
        select sum(pr.idf) from pares pr, public.articles a where a.id = t.id and a.search @@ pr.q
      ), 0) as puntos
    from puntajes t
  ),
  candidatos as (
    -- Only the best by the words themselves are re-ranked: a lift cannot
    -- bring up an article that barely touches the question.
    select b.* from base b order by b.puntos desc, b.id limit 200
  ),
  impulsos as (
    -- One word of a field lifts its laws by a quarter, two or more by a half.
    select c.id, max(0.25 * least(d.palabras, 2)) as impulso
    from candidatos c
    join public.articles a on a.id = c.id
    join public.legislacion_dominio_leyes dl on dl.law_id = a.law_id
    join dominios d on d.dominio = dl.dominio
    where dl.desde is null
      or (substring(a.article from '^[0-9]+')::integer between dl.desde and dl.hasta)
    group by c.id
  ),
  tramos_stats as (
    select greatest(count(*), 1)::float8 as n, greatest(coalesce(avg(t.articulos), 1), 1)::float8 as media
    from public.legislacion_tramos t
  ),
  tramo_terminos as (
    -- BM25 again, with stretches of a law as the documents and the articles
    -- of the stretch that hold a word as its frequency; a concept counts once
    -- per stretch, by its best word, as in an article.
    select r.law_id, r.tramo, r.grupo,
      max(ln(1 + (ts.n - r.df + 0.5) / (r.df + 0.5)) * r.tf * 2.2
        / (r.tf + 1.2 * (0.25 + 0.75 * t.articulos / ts.media))) as puntos
    from (
      select tl.law_id, tl.tramo, l.grupo, tl.articulos::float8 as tf,
        count(*) over (partition by l.lex)::float8 as df
      from public.legislacion_tramo_lexemas tl
      join lexemas l on l.lex = tl.lex
      -- Spelled as a list so that the planner reads the few words by the index.
      where tl.lex = any (array(select x.lex from lexemas x))
    ) as r
    join public.legislacion_tramos t on t.law_id = r.law_id and t.tramo = r.tramo
    cross join tramos_stats ts
    group by r.law_id, r.tramo, r.grupo
  ),
  rutas as materialized (
    select r.law_id, r.tramo, r.puntos / max(r.puntos) over () as parte
    from (
      select tt.law_id, tt.tramo, sum(tt.puntos) as puntos from tramo_terminos tt
      group by tt.law_id, tt.tramo order by puntos desc, tt.law_id, tt.tramo limit 3
    ) as r
  ),
  impulsos_ruta as (
    select c.id, max(0.5 * r.parte) as impulso
    from candidatos c
    join public.articles a on a.id = c.id
    join rutas r on r.law_id = a.law_id and r.tramo = public.legislacion_tramo(a.position)
    group by c.id
  ),
  pregunta_lexemas as (
    select public.legislacion_lexemas(public.legislacion_desambiguar(consulta)) as lx
  ),
  frases as (
    -- A gloss is a list of the ways people put the article's subject,
    -- separated by ";": a question that says most of one of them in its own
    -- words ("período de prueba", "precios a la vista") is about the article.
    select c.id, public.legislacion_lexemas(public.legislacion_desambiguar(f.frase)) as lx
    from candidatos c
    join public.articles a on a.id = c.id
    cross join lateral unnest(string_to_array(a.glosa, ';')) as f(frase)
    where a.glosa is not null
  ),
  impulsos_frase as (
    -- Half again for each such phrase, at most two.
    select f.id, 0.5 * least(count(*), 2) as impulso
    from frases f, pregunta_lexemas p
    where cardinality(array(select unnest(f.lx) intersect select unnest(p.lx)))
      >= greatest(2, ceil(0.6 * cardinality(f.lx)))
    group by f.id
  ),
  mejores as (
    select c.id,
      (c.puntos * (1 + coalesce(i.impulso, 0) + coalesce(ir.impulso, 0) + coalesce(fr.impulso, 0)))::real as rank
    from candidatos c
    left join impulsos i on i.id = c.id
    left join impulsos_ruta ir on ir.id = c.id
    left join impulsos_frase fr on fr.id = c.id
    order by rank desc, c.id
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
