/**
 * Pages past this one cannot hold records of any real city or store: a list asked for one answers an empty
 * page at once, without a query whose offset makes the database walk the whole table.
 */
export const MAX_PAGE = 50_000;
