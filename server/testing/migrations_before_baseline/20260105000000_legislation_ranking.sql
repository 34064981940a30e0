-- Ranking for lay questions: the words of a question say which field of law
-- it is about (a "patrón" is labour, a "ladrón" criminal law), and the
-- articles of the laws of that field are lifted above equally good matches
-- elsewhere. A lift, never a filter: an article of another law that matches
-- far better still wins.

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

-- The fields a question is about, with how many of their words it holds.
create or replace function public.legislacion_dominios_de(consulta text)
returns table (dominio text, palabras integer)
language sql
stable
parallel safe
set search_path = pg_catalog, public
as $$
  select d.dominio, count(*)::integer
  from public.legislacion_dominios d,
    unnest(tsvector_to_array(to_tsvector('public.es_unaccent'::regconfig, d.palabras))) as w(lex)
  where w.lex = any (public.legislacion_lexemas(consulta))
  group by d.dominio
$$;

-- As before (BM25 over the question's words and the concepts of its everyday
-- words, pairs counted again), then: articles of the fields the question
-- points to are lifted. Length is damped by its square root up to four times
-- the mean: an article with many clauses (an employer's duties, a list of
-- faults) holds the one clause a question is about as surely as a short one.
-- Beyond that, linearly as before: a law that quotes dozens of articles in
-- one (Ley 496/95 art. 1) must not win every search of its field.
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
  pares as (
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
  mejores as (
    select c.id,
      (c.puntos * (1 + coalesce(i.impulso, 0)))::real as rank
    from candidatos c
    left join impulsos i on i.id = c.id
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
revoke all on function public.legislacion_dominios_de(text) from public, anon;
grant execute on function public.legislacion_dominios_de(text) to authenticated, service_role;

-- More everyday words, by field (same rules as the rows of 20260103000001).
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
