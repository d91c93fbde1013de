// Many requests at once for one room, on each database.
import { describe } from "vitest";
import { BACKENDS, useTestServer } from "../../test/harness";
import { raceTests } from "../../test/races";

describe.each(BACKENDS)("requests at once on %s", (backend) => {
  raceTests(useTestServer(backend));
});
