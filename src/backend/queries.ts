// Loading a whole class: the backend answers a query with at most one page, so
// these follow the pages to the end, keeping the backend's order (by record id).
import type { PObject, PQuery } from './parseTypes.ts';

const PAGE = 1000;

export async function findAll(query: PQuery): Promise<PObject[]> {
  const out: PObject[] = [];
  let last: string | undefined;
  for (;;) {
    // A cursor on the record id rather than skip: stable and fast on large classes.
    const page = query.ascending('objectId').limit(PAGE);
    if (last !== undefined) page.greaterThan('objectId', last);
    const batch = await page.find();
    out.push(...batch);
    if (batch.length < PAGE) return out;
    last = batch[batch.length - 1]!.id;
  }
}
