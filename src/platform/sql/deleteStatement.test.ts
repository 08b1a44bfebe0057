/*
 * Pins down which statements count as emptying a table: the first table lists accepted spellings
 * with the name read from each, the second lists statements that must give null. Null matters
 * because the browser database refuses such a statement instead of clearing a store.
 */
import { describe, expect, test } from "vitest";
import { tableToEmpty } from "./deleteStatement";

describe("tableToEmpty", () => {
  test.each([
    { name: "the statement the app sends", statement: "DELETE FROM user_table", table: "user_table" },
    { name: "lower case and a semicolon", statement: "  delete from user_table ; ", table: "user_table" },
    { name: "a quoted name", statement: 'DELETE FROM "user table"', table: "user table" },
    { name: "a bracketed name", statement: "DELETE FROM [user_table]", table: "user_table" },
  ])("$name", ({ statement, table }) => {
    expect(tableToEmpty(statement)).toBe(table);
  });

  // After the table name the pattern allows just spaces and one semicolon, so "WHERE" or a second
  // statement breaks the match.
  test.each([
    { name: "a condition would delete only some rows", statement: "DELETE FROM user_table WHERE id = 1" },
    { name: "two statements", statement: "DELETE FROM a; DELETE FROM b" },
    { name: "another statement", statement: "DROP TABLE user_table" },
    { name: "no table", statement: "DELETE FROM" },
  ])("refuses $name", ({ statement }) => {
    expect(tableToEmpty(statement)).toBeNull();
  });
});
