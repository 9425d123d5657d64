// Parse Server's PostgreSQL adapter appends to an array field (the SDK's `add`) with
// a SQL function that first runs DISTINCT over the elements already stored, so an
// append can reorder them (and drops repeats). The user's favourites are listed in
// stored order, so we install an append that keeps the stored array as it is.
// Parse installs its own version whenever an instance starts; ours follows it at once,
// inside the same initialisation (see storage.ts), so the gap is a single statement.
export const KEEP_ORDER_ADD = `
CREATE OR REPLACE FUNCTION array_add("array" jsonb, "values" jsonb)
  RETURNS jsonb
  LANGUAGE sql
  IMMUTABLE
  STRICT
AS $function$
  SELECT "array" || "values";
$function$`;
