// The aim and shot inputs of the local player: the cue's angle, power and spin, and whether the cue is held.

export const POWER_MIN = 0.05;
export const POWER_MAX = 1;
// Power and spin the controls return to after every executed shot.
export const RESTING_POWER = 0.5;
// The spin pad's marker stays inside this share of the pad's radius.
export const SPIN_LIMIT = 0.85;

export interface ShotInputs {
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  isHoldingCue: boolean;
}

export function createShotInputs(): ShotInputs {
  return { aimAngle: 0, power: RESTING_POWER, spinX: 0, spinY: 0, isHoldingCue: false };
}

// Power within the bar's range.
export function setPower(inputs: ShotInputs, power: number): void {
  inputs.power = Math.min(POWER_MAX, Math.max(POWER_MIN, power));
}

// Spin as a point of the pad, pulled in to the marker's limit; positive y is follow.
export function setSpin(inputs: ShotInputs, spinX: number, spinY: number): void {
  const length = Math.hypot(spinX, spinY);
  if (length > SPIN_LIMIT) {
    inputs.spinX = (spinX / length) * SPIN_LIMIT;
    inputs.spinY = (spinY / length) * SPIN_LIMIT;
  } else {
    inputs.spinX = spinX;
    inputs.spinY = spinY;
  }
}

export function setHoldingCue(inputs: ShotInputs, holding: boolean): void {
  inputs.isHoldingCue = holding;
}

// After a strike the controls rest: middle power, no spin.
export function restShotInputs(inputs: ShotInputs): void {
  inputs.power = RESTING_POWER;
  inputs.spinX = 0;
  inputs.spinY = 0;
}
