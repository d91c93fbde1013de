// Picks the best few candidates without working out those that could not make the cut.
// A candidate is known up front by its generation order and the most it can score; working it out
// (a private simulation) gives its real score, never more, or drops it.

import type { ShotPlan } from "./plan";

export interface Candidate {
  // Place in generation order: among equal scores the earlier one ranks first.
  order: number;
  ceiling: number;
  resolve(): ShotPlan | null;
}

interface Ranked {
  order: number;
  score: number;
  plan: ShotPlan;
}

const ranksBefore = (scoreA: number, orderA: number, scoreB: number, orderB: number) =>
  scoreA > scoreB || (scoreA === scoreB && orderA < orderB);

function insertRanked(list: Ranked[], item: Ranked): void {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ranksBefore(list[middle].score, list[middle].order, item.score, item.order)) low = middle + 1;
    else high = middle;
  }
  list.splice(low, 0, item);
}

// The first `count` plans of the full ranking (score highest first, generation order among equals),
// exactly as if every candidate had been worked out and sorted.
export function bestPlans(candidates: Candidate[], count: number): ShotPlan[] {
  const waiting = [...candidates].sort((a, b) =>
    ranksBefore(a.ceiling, a.order, b.ceiling, b.order) ? -1 : 1,
  );
  const known: Ranked[] = [];
  const chosen: ShotPlan[] = [];
  let next = 0;
  while (chosen.length < count) {
    const head = known[0];
    const candidate = waiting[next];
    if (head && (!candidate || ranksBefore(head.score, head.order, candidate.ceiling, candidate.order))) {
      chosen.push(head.plan);
      known.shift();
      continue;
    }
    if (!candidate) break;
    next++;
    const plan = candidate.resolve();
    if (plan) insertRanked(known, { order: candidate.order, score: plan.score ?? 0, plan });
  }
  return chosen;
}
