/*
 * Checks both halves of filter handling: `parseFilter` turns the wire text into column, operator
 * and string values or null, and `filterSql` turns that structure into SQL text plus parameters.
 * The SQL cases pass their own `param` callback, so they run without a database.
 */
import { describe, expect, it } from 'vitest';
import { filterSql, parseFilter } from './filters.ts';

describe('parseFilter', () => {
  it.each([
    ['user_id=eq.4f1c', { column: 'user_id', op: 'eq', values: ['4f1c'] }],
    ['title=eq.a.b=c', { column: 'title', op: 'eq', values: ['a.b=c'] }],
    ['count=gte.3', { column: 'count', op: 'gte', values: ['3'] }],
    ['id=in.(1,2,3)', { column: 'id', op: 'in', values: ['1', '2', '3'] }],
    ['title=in.("a,b",c)', { column: 'title', op: 'in', values: ['a,b', 'c'] }],
    ['avatar_url=is.null', { column: 'avatar_url', op: 'is', values: ['null'] }],
  ])('reads %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // `id=in.()` gets past the parentheses and is refused because its list comes out empty.
  it.each([
    'user_id',
    'user_id=',
    '=eq.1',
    'user_id=eq',
    'user_id=between.1',
    'id=in.1,2',
    'id=in.()',
    'x=is.maybe',
  ])('refuses %s', (text) => {
    expect(parseFilter(text)).toBeNull();
  });
});

describe('filterSql', () => {
  it('keeps the value out of the SQL text and casts it to the column type', () => {
    // Stands in for the statement's parameter list; pushing before reading the length gives the
    // first value `$1`.
    const params: unknown[] = [];
    const sql = filterSql(parseFilter("title=eq.x'); drop table t; --")!, 'text', (value) => {
      params.push(value);
      return `$${params.length}`;
    });
    // The first cast types the placeholder, the second is the column type passed in.
    expect(sql).toBe('r."title" = $1::text::text');
    expect(params).toEqual(["x'); drop table t; --"]);
  });

  it('quotes the column name', () => {
    const sql = filterSql({ column: 'we"ird', op: 'in', values: ['1'] }, 'int8', () => '$2');
    expect(sql).toBe('r."we""ird" = any($2::text[]::int8[])');
  });
});
