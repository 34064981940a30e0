-- The stretches' figures, the words of the glosses' phrases and the articles'
-- count are kept by the articles' triggers alone (their functions run as the
-- owner). Every role reads them, and none writes them: the default
-- privileges of a project's public schema had left the service role every
-- right on these tables, so a write with the service key could make the
-- ranking's figures disagree with the articles.
revoke insert, update, delete, truncate on table
  public.legislacion_tramos, public.legislacion_glosa_lexemas, public.legislation_stats
  from service_role;
