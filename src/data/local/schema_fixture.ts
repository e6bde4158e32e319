// The schema as SQLite keeps it in sqlite_master, written out by hand for tests to compare against.

export const expectedSchema = [
  {
    name: 'clean_rules',
    sql:
      'CREATE TABLE "clean_rules" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, ' +
      '"description" TEXT NULL, "enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1)), ' +
      '"priority" INTEGER NOT NULL DEFAULT 100, "scope_json" TEXT NOT NULL DEFAULT \'{}\', ' +
      '"match_conditions_json" TEXT NOT NULL DEFAULT \'[]\', "action_json" TEXT NOT NULL DEFAULT \'{}\', ' +
      '"safety_json" TEXT NOT NULL DEFAULT \'{}\', ' +
      '"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
      '"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)))',
  },
  {
    name: 'clean_logs',
    sql:
      'CREATE TABLE "clean_logs" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"executed_at" INTEGER NOT NULL, "task_type" TEXT NOT NULL, ' +
      '"rules_applied_json" TEXT NOT NULL DEFAULT \'[]\', "results_json" TEXT NOT NULL DEFAULT \'{}\', ' +
      '"details_json" TEXT NULL)',
  },
  {
    name: 'auto_tasks',
    sql:
      'CREATE TABLE "auto_tasks" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, ' +
      '"rule_ids_json" TEXT NOT NULL DEFAULT \'[]\', "schedule_json" TEXT NOT NULL DEFAULT \'{}\', ' +
      '"conditions_json" TEXT NULL, ' +
      '"require_preview" INTEGER NOT NULL DEFAULT 0 CHECK ("require_preview" IN (0, 1)), ' +
      '"use_foreground_service" INTEGER NOT NULL DEFAULT 0 CHECK ("use_foreground_service" IN (0, 1)), ' +
      '"enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("enabled" IN (0, 1)))',
  },
  {
    name: 'app_settings',
    sql: 'CREATE TABLE "app_settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"))',
  },
];

/**
 * Selects the same two columns that each expectedSchema entry holds, so its rows can be compared
 * with that list directly. SQLite creates sqlite_sequence itself once a table uses AUTOINCREMENT,
 * as three of the four tables here do, so it is excluded by name. The type filter also drops
 * indexes, such as the automatic one behind the text primary key of app_settings. Ordering by
 * rowid lists the tables of a fresh database in the order they were created, which makes the
 * position of each entry in expectedSchema matter: clean_rules first, app_settings last.
 */
export const schemaQuery =
  "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid";
