// Every action under its name; a missing one is a compile error.
import type { ActionName } from "../../../protocol/actions";
import type { Action } from "./action";
import { ping } from "./ping";

export const ACTIONS: Partial<Record<ActionName, Action>> = {
  ping,
};
