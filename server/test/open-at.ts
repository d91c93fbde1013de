// One process opening a SQLite store at a given instant, for the tests of processes that open one file at once.
// Arguments: the file and the instant in milliseconds since the epoch. Prints "opened" or the failure.
import { openStore } from "../src/db/connect";

const [path, instant] = process.argv.slice(2);
// Waiting on the clock itself, so that all the processes start within the same millisecond or so.
while (Date.now() < Number(instant)) {}
try {
  const store = await openStore({ kind: "sqlite", path });
  await store.close();
  process.stdout.write("opened\n");
} catch (error) {
  process.stdout.write(`${error instanceof Error ? error.message : String(error)}\n`);
}
