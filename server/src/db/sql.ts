/** SQL of a timestamptz column as its instant in ISO 8601 UTC text, as JavaScript's toISOString writes it. */
export const isoTime = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
