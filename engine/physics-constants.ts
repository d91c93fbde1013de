// Physics constants. Velocities are world units per physics step of 1000/60 ms; a step has six substeps.
// Powers and roots are written out as literals so that every JavaScript engine starts from the same bits.

export const SUBSTEPS = 6;
// Length of one physics step, in ms.
export const FIXED_DELTA_TIME = 1000 / 60;
// Speed factor per substep: 0.99 ** (1 / 6), so 0.99 per step.
export const FRICTION = 0.9983263461476896;
// Speed taken off per substep after the factor: 0.0035 / 6.
export const ROLLING_FRICTION = 0.0035 / 6;
// A speed at or below this counts as rest.
export const MIN_VELOCITY = 0.04;
// Factor on both spin components per substep while the ball moves: 0.988 ** (1 / 6).
export const SPIN_DECAY = 0.9979899260375427;
// The pull acts within the pocket radius plus this margin.
export const POCKET_PULL_MARGIN = 3;
// Velocity added per substep toward the pocket centre: 0.32 / 6.
export const POCKET_PULL = 0.32 / 6;
// Contact with a cushion segment happens within one ball radius of it, but not closer than this.
export const MIN_SEGMENT_DISTANCE = 0.0001;
// Velocity added along the cushion per unit of side spin at a bounce: 2.0 / 6.
export const SIDE_SPIN_KICK = 2.0 / 6;
// Each ball of a pair takes this share of the normal impulse, so their normal speed reverses at 0.9.
export const BALL_RESTITUTION_SHARE = 0.95;
// Velocity added along the line of centres per unit of draw/follow at a ball contact.
export const DRAW_FOLLOW_KICK = 5.2;
// Share of draw/follow left after its kick.
export const DRAW_FOLLOW_KEPT = 0.25;
// A spin component of at most this size does nothing at contacts.
export const SPIN_THRESHOLD = 0.05;
// Drawing-only rolling values: angle advance per unit of travel, and offset advance per radius of travel.
export const ROLL_ANGLE_FACTOR = 0.12;
export const ROLL_OFFSET_FACTOR = 0.45;
// Cushion sounds need a speed above this; ball sounds and marks a relative speed above the next one.
export const CUSHION_SOUND_SPEED = 0.5;
export const BALL_SOUND_SPEED = 0.2;
// Sound and chalk intensities are speed divided by these.
export const CUSHION_SOUND_SCALE = 15;
export const CUSHION_CHALK_SCALE = 18;
export const BALL_SOUND_SCALE = 15;
export const BALL_CHALK_SCALE = 16;
// Strike speed per unit of power.
export const SHOT_SPEED = 34;

// Share of the normal speed a cushion gives back: 0.62 from a normal speed of 22.857 up.
export function cushionRestitution(normalSpeed: number): number {
  return Math.max(0.62, 0.78 - 0.007 * normalSpeed);
}

// Share of the tangential speed a cushion takes: 0.25 from a normal speed of 28.33 up.
export function cushionTangentialLoss(normalSpeed: number): number {
  return Math.min(0.25, 0.08 + 0.006 * normalSpeed);
}
