// Time of the master's shot search in free pyramid over a fixed set of mid-game positions.

import { tableOf } from "../client/src/ai/fixtures";
import { benchmarkPositions } from "../client/src/ai/positions";
import { calculateBestShot } from "../client/src/ai/search";
import { simulationRuns } from "../client/src/ai/simulation";

const ROUNDS = 5;
const positions = benchmarkPositions().map(({ name, placements }) => ({ name, table: tableOf(placements) }));
const noRandom = () => 0;

// One untimed round first, so that the timed ones measure compiled code.
for (const { table } of positions) calculateBestShot(table, noRandom);

const times: number[] = [];
const runsBefore = simulationRuns.count;
for (let round = 0; round < ROUNDS; round++) {
  for (const { table } of positions) {
    const start = performance.now();
    calculateBestShot(table, noRandom);
    times.push(performance.now() - start);
  }
}
const simulations = (simulationRuns.count - runsBefore) / ROUNDS;

times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
const ms = (value: number) => value.toFixed(3);
console.log(`ai search (hard, free pyramid): ${positions.length} positions × ${ROUNDS} rounds`);
console.log(`median ms: ${ms(at(0.5))}`);
console.log(`p95 ms: ${ms(at(0.95))}`);
console.log(`max ms: ${ms(times[times.length - 1])}`);
console.log(`private simulations per round: ${simulations}`);
