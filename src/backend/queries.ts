// Loading a whole class: the backend answers a query with at most one page, so
// these follow the pages to the end, keeping the backend's order (by record id).
import type { PObject, PQuery } from './parseTypes.ts';

export const PAGE = 1000;

/**
 * Every page of a query, in record id order. `page` asks for the records after the
 * given id (all from the start without one); a cursor on the id rather than skip:
 * stable and fast on large classes.
 */
export async function allPages<T>(page: (after: string | undefined) => Promise<T[]>, idOf: (record: T) => string | undefined): Promise<T[]> {
  const out: T[] = [];
  let last: string | undefined;
  for (;;) {
    const batch = await page(last);
    out.push(...batch);
    if (batch.length < PAGE) return out;
    last = idOf(batch[batch.length - 1]!);
  }
}

export function findAll(query: PQuery): Promise<PObject[]> {
  return allPages(
    (after) => {
      const page = query.ascending('objectId').limit(PAGE);
      if (after !== undefined) page.greaterThan('objectId', after);
      return page.find();
    },
    (r) => r.id,
  );
}
