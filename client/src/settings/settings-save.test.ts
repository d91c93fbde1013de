/*
 * Runs saveSettingsToServer against an in-memory store and a scripted api, and checks what reaches
 * the device caches, the request and the two callbacks. Each test builds its own rig with `setup`,
 * giving a user id (0 stands for no account) and the reply the api will return. The rig logs
 * requests in `sent` and both callbacks in `completions`. Tests that read `completions` first
 * await `settle`, because the handlers of an api reply run as promise jobs after `save` has
 * returned.
 */
import { describe, expect, test } from "vitest";
import { createDefaultUser } from "../../../protocol/records";
import { createDefaultSettings } from "../../../protocol/settings";
import { memoryStore } from "../../../tools/testing/platform-doubles";
import type { ApiEnvelope } from "../online/api";
import { PROFILE_CACHE_KEY, SETTINGS_CACHE_KEY } from "./account-cache";
import type { ApiCall } from "./server-calls";
import { saveSettingsToServer } from "./settings-save";

function setup(userId: number, reply: () => Promise<ApiEnvelope>) {
  const store = memoryStore();
  const sent: { action: string; body: Record<string, unknown> }[] = [];
  const game = { settings: createDefaultSettings(), user: { ...createDefaultUser(), id: userId } };
  const api = ((action: string, body: Record<string, unknown>) => {
    sent.push({ action, body });
    return reply();
  }) as unknown as ApiCall;
  // Both callbacks push into one array, so their relative order can be asserted. A completion
  // called without an argument leaves `undefined` as its entry.
  const completions: (ApiEnvelope | undefined | string)[] = [];
  const save = () =>
    saveSettingsToServer(
      { game, store, api, deviceToken: "dev_x" },
      (a) => completions.push(a),
      (why) => completions.push(`unreached:${why}`),
    );
  return { store, sent, game, save, completions };
}

/**
 * A zero-delay timer fires after the pending promise jobs have drained, so the handlers of an
 * already settled reply have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("saveSettingsToServer", () => {
  test("without an account writes both caches, sends nothing and says only that it stayed on the device", async () => {
    const { store, sent, game, save, completions } = setup(0, () => Promise.resolve({ status: "ok" }));
    game.settings.cloth_color = "#123456";
    save();
    await settle();
    expect(JSON.parse(store.items.get(SETTINGS_CACHE_KEY)!).cloth_color).toBe("#123456");
    expect(JSON.parse(store.items.get(PROFILE_CACHE_KEY)!)).toEqual(game.user);
    expect(sent).toEqual([]);
    expect(completions).toEqual(["unreached:no-account"]);
  });

  test("with an account sends the whole record with the account and this device", async () => {
    const { sent, game, save } = setup(42, () => Promise.resolve({ status: "ok" }));
    // a key the server sent along earlier rides with the record, but the account id is the user's
    game.settings.user_id = 7;
    save();
    // No `settle` is needed here: the api is called before `save` returns, and only the handling
    // of its reply waits.
    expect(sent).toHaveLength(1);
    expect(sent[0].action).toBe("save_settings");
    expect(sent[0].body).toEqual({ ...createDefaultSettings(), user_id: 42, device_token: "dev_x" });
  });

  test.each([
    {
      reply: () => Promise.resolve({ status: "ok", cue_skin: "inlay_gold" } as ApiEnvelope),
      completes: "answer",
    },
    { reply: () => Promise.reject(new TypeError("Failed to fetch")), completes: "nothing" },
    { reply: () => Promise.reject(new SyntaxError("Unexpected token <")), completes: "nothing" },
    {
      // An error answer resolves rather than rejects, so it takes the same path as "ok" and is
      // held back by the status check alone.
      reply: () => Promise.resolve({ status: "error", message: "Неверный ID" } as ApiEnvelope),
      completes: "never",
    },
  ])("completes with $completes", async ({ reply, completes }) => {
    const { store, game, save, completions } = setup(42, reply);
    save();
    await settle();
    expect(store.items.has(SETTINGS_CACHE_KEY)).toBe(true);
    if (completes === "answer") expect(completions).toEqual([{ status: "ok", cue_skin: "inlay_gold" }]);
    if (completes === "nothing") expect(completions).toEqual([undefined, "unreached:no-connection"]);
    if (completes === "never") expect(completions).toEqual([]);
    // the server's echo is never applied
    expect(game.settings.cue_skin).toBe("classic_hornbeam");
  });
});
