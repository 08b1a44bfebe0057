export interface SqlDatabase {
  /** Runs one statement; rejects when it fails (a missing table, say). */
  execute(statement: string): Promise<void>;
}

export interface SqlDatabases {
  /** Opens a database file in the platform's default location. */
  open(name: string): SqlDatabase;
}
