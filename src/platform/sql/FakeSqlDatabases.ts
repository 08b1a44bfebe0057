import type { SqlDatabase, SqlDatabases } from "./SqlDatabases";

/** Records every statement as "<database>: <statement>"; tables named in `missing` fail like absent ones. */
export class FakeSqlDatabases implements SqlDatabases {
  readonly statements: string[] = [];
  readonly missing = new Set<string>();

  open(name: string): SqlDatabase {
    return {
      execute: (statement: string) => {
        this.statements.push(`${name}: ${statement}`);
        for (const table of this.missing) {
          if (statement.includes(table)) return Promise.reject(new Error(`no such table: ${table}`));
        }
        return Promise.resolve();
      },
    };
  }
}
