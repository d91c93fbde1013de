// The table model shared by physics, rules, the computer and the scene: records and fixed geometry.

import type { BallEntry } from "../protocol/records";

// Table surface in world units; the origin is the outer top-left corner, y grows downward.
export const TABLE_WIDTH = 1400;
export const TABLE_HEIGHT = 700;
// Depth of the cushions: the straight cushion faces lie on x = 34, x = 1366, y = 34 and y = 666.
export const CUSHION_WIDTH = 34;
// Pocket jaws end on a line this far in from the outer edge.
export const JAW_LINE = 18;
export const BALL_RADIUS = 14;
export const CORNER_POCKET_RADIUS = 18;
export const MIDDLE_POCKET_RADIUS = 20;

// The cue ball's home, at 0.28 of the length.
export const HOUSE_SPOT_X = 392;
export const HOUSE_SPOT_Y = 350;
// Head of the pyramid, at 0.72 of the length; a wrongly pocketed eighth ball comes back here.
export const APEX_SPOT_X = 1008;
export const APEX_SPOT_Y = 350;

export const CUE_BALL_ID = 0;
export const OBJECT_BALL_COUNT = 15;

// A ball on the table is the same record that a board snapshot carries.
export type Ball = BallEntry;

export interface Pocket {
  id: number;
  x: number;
  y: number;
  radius: number;
  name: string;
  isCorner: boolean;
}

export interface CushionSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export function createBall(id: number, x: number, y: number): Ball {
  return {
    id,
    x,
    y,
    vx: 0,
    vy: 0,
    spinX: 0,
    spinY: 0,
    rotAngle: 0,
    rotX: 0,
    rotY: 0,
    radius: BALL_RADIUS,
    isCue: id === CUE_BALL_ID,
    isPocketed: false,
  };
}

// The six pockets in id order: four corners 24 in from both edges, two middles on x = 700.
export function createPockets(): Pocket[] {
  const w = TABLE_WIDTH;
  const h = TABLE_HEIGHT;
  const corner = 24;
  const middleInset = 14;
  return [
    { id: 0, x: corner, y: corner, radius: CORNER_POCKET_RADIUS, name: "Левая верхняя", isCorner: true },
    { id: 1, x: w - corner, y: corner, radius: CORNER_POCKET_RADIUS, name: "Правая верхняя", isCorner: true },
    { id: 2, x: corner, y: h - corner, radius: CORNER_POCKET_RADIUS, name: "Левая нижняя", isCorner: true },
    {
      id: 3,
      x: w - corner,
      y: h - corner,
      radius: CORNER_POCKET_RADIUS,
      name: "Правая нижняя",
      isCorner: true,
    },
    {
      id: 4,
      x: w / 2,
      y: middleInset,
      radius: MIDDLE_POCKET_RADIUS,
      name: "Средняя верхняя",
      isCorner: false,
    },
    {
      id: 5,
      x: w / 2,
      y: h - middleInset,
      radius: MIDDLE_POCKET_RADIUS,
      name: "Средняя нижняя",
      isCorner: false,
    },
  ];
}

// The eighteen cushion segments: straight faces and the angled jaws that close off the pocket mouths.
export function createCushionSegments(): CushionSegment[] {
  const w = TABLE_WIDTH;
  const h = TABLE_HEIGHT;
  const c = CUSHION_WIDTH;
  const jaw = JAW_LINE;
  const cx = w / 2;
  // Faces end 58 from each corner and 22 from the centre line; jaws reach the jaw line 38 from a corner
  // and 26 from the centre line.
  const faceEnd = 58;
  const cornerJaw = 38;
  const middleFace = 22;
  const middleJaw = 26;
  const seg = (x1: number, y1: number, x2: number, y2: number): CushionSegment => ({ x1, y1, x2, y2 });
  return [
    seg(cornerJaw, jaw, faceEnd, c),
    seg(faceEnd, c, cx - middleFace, c),
    seg(cx - middleFace, c, cx - middleJaw, jaw),
    seg(cx + middleJaw, jaw, cx + middleFace, c),
    seg(cx + middleFace, c, w - faceEnd, c),
    seg(w - faceEnd, c, w - cornerJaw, jaw),
    seg(cornerJaw, h - jaw, faceEnd, h - c),
    seg(faceEnd, h - c, cx - middleFace, h - c),
    seg(cx - middleFace, h - c, cx - middleJaw, h - jaw),
    seg(cx + middleJaw, h - jaw, cx + middleFace, h - c),
    seg(cx + middleFace, h - c, w - faceEnd, h - c),
    seg(w - faceEnd, h - c, w - cornerJaw, h - jaw),
    seg(jaw, cornerJaw, c, faceEnd),
    seg(c, faceEnd, c, h - faceEnd),
    seg(c, h - faceEnd, jaw, h - cornerJaw),
    seg(w - jaw, cornerJaw, w - c, faceEnd),
    seg(w - c, faceEnd, w - c, h - faceEnd),
    seg(w - c, h - faceEnd, w - jaw, h - cornerJaw),
  ];
}
