/*
 * Checks the order in which back actions unwind the screen, and the history entry that keeps back
 * navigation inside the page. A small fake context holds the open windows in a set and records a
 * return to the menu, so each step can be compared as plain data. The trap is tested apart from
 * the windows, with a listener the test fires by hand.
 */
import { describe, expect, test } from "vitest";
import { closeTopModal, installBackTrap, WINDOW_ORDER } from "./back-navigation";

function setup(open: string[], menuShown: boolean) {
  const visible = new Set(open);
  const calls: string[] = [];
  let shown = menuShown;
  const context = {
    windows: { isVisible: (id: string) => visible.has(id), hide: (id: string) => void visible.delete(id) },
    isMenuShown: () => shown,
    backToMenu: () => {
      // Must flip here, or the following back action would leave for the menu again instead of
      // answering false.
      shown = true;
      calls.push("backToMenu");
    },
  };
  return { visible, calls, back: () => closeTopModal(context) };
}

describe("closeTopModal", () => {
  test("closes windows from the last in the fixed order, then leaves the table for the menu, then does nothing", () => {
    const { visible, calls, back } = setup(["custom-alert-modal", "settings-modal", "victory-modal"], false);
    const steps: string[][] = [];
    for (let i = 0; i < 5; i++) {
      const answer = back();
      // Emptying the calls at each step makes a row show only what that one action did.
      steps.push([String(answer), ...visible, ...calls.splice(0)]);
    }
    expect(steps).toEqual([
      // the settings window goes first although the alert lies on top
      ["true", "custom-alert-modal", "victory-modal"],
      ["true", "victory-modal"],
      ["true"],
      ["true", "backToMenu"],
      ["false"],
    ]);
  });

  test("on the menu with no window open answers false and touches nothing", () => {
    const { calls, back } = setup([], true);
    expect(back()).toBe(false);
    expect(calls).toEqual([]);
  });

  test.each(WINDOW_ORDER.map((id, index) => [id, WINDOW_ORDER[index + 1] ?? null]))(
    "%s is closed before the one before it in the order",
    (id, next) => {
      const open = next ? [id, next] : [id];
      const { visible, back } = setup(open, true);
      back();
      // With a pair open, the later window goes and the earlier stays: custom-alert-modal closes
      // and victory-modal remains. The last name has no successor, so it is opened alone and
      // nothing is left.
      expect([...visible]).toEqual(next ? [id] : []);
    },
  );
});

test("the back trap holds one spare entry and puts it back on each back navigation", () => {
  const pushes: string[] = [];
  let onBack = () => {};
  let backs = 0;
  installBackTrap(
    {
      pushEntry: () => void pushes.push("push"),
      onBack: (listener) => {
        onBack = listener;
      },
    },
    () => {
      backs++;
      return false;
    },
  );
  expect(pushes).toHaveLength(1);
  onBack();
  onBack();
  // One entry at installation and one per back navigation, 1 + 2, even though the action answers
  // false.
  expect(pushes).toHaveLength(3);
  expect(backs).toBe(2);
});
