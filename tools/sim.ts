// `npm run -s sim`: one JSON request on standard input, one JSON answer on standard output.
// A request that is not JSON, has the wrong shape or names an unknown ball exits with code 2.

import { readFileSync } from "node:fs";
import { seededRandom } from "../client/src/ai/random";
import { calculateBestShot } from "../client/src/ai/search";
import { planToWire } from "../client/src/ai/wire";
import { parseSimRequest, SimRequestError } from "./sim-request";
import { runSimulation } from "./simulate";

const BAD_REQUEST = 2;
// The computer's choices and aim error come from a fixed seed, so the same request gives the same plan.
const PLAN_SEED = 1;

try {
  const answer = runSimulation(parseSimRequest(readFileSync(0, "utf8")), {
    planBestShot: (game) => planToWire(calculateBestShot(game, seededRandom(PLAN_SEED))),
  });
  process.stdout.write(JSON.stringify(answer) + "\n");
} catch (error) {
  if (!(error instanceof SyntaxError || error instanceof SimRequestError)) throw error;
  process.stderr.write(`bad request: ${error.message.split("\n")[0]}\n`);
  process.exitCode = BAD_REQUEST;
}
