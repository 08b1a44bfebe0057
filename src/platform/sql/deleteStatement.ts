/**
 * Reads the one statement form the browser database understands: `DELETE FROM <table>` with no
 * condition, which empties the table. Answers the table name, or null for anything else.
 */
export function tableToEmpty(statement: string): string | null {
  const match =
    /^\s*DELETE\s+FROM\s+(?:"([^"]+)"|`([^`]+)`|\[([^\]]+)\]|([A-Za-z_][A-Za-z0-9_]*))\s*;?\s*$/i.exec(
      statement,
    );
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? match[4] ?? null;
}
