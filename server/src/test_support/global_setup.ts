// Runs once before the server's test files: the note on skipped PostgreSQL cases is said here, once for the
// whole run, rather than by each file that has such cases.
import { TEST_DATABASE_URL } from "./postgres";

export default function setup(): void {
  if (!TEST_DATABASE_URL) {
    console.warn("PostgreSQL cases skipped: set KIVORA_TEST_DATABASE_URL to a database the tests may use (CI does).");
  }
}
