import { describe, expect, test } from "vitest";
import { as, expectOk, newAccount } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";

describe.each(BACKENDS)("save_settings on %s holds every whole number to its range", (backend) => {
  const server = useTestServer(backend);

  test.each([
    { sent: { sfx_volume: 2_147_483_647 }, stored: { sfx_volume: 100 } },
    { sent: { aim_guide_length: -99 }, stored: { aim_guide_length: 40 } },
    { sent: { aim_guide_length: 351, music_volume: -1 }, stored: { aim_guide_length: 350, music_volume: 0 } },
    // The ends of each range are kept.
    { sent: { aim_guide_length: 40, sfx_volume: 100 }, stored: { aim_guide_length: 40, sfx_volume: 100 } },
    { sent: { current_track_index: 6 }, stored: { current_track_index: 5 } },
    { sent: { current_track_index: "-3" }, stored: { current_track_index: 0 } },
    // Read as integers first: a text by its leading digits, a fraction cut toward zero.
    { sent: { music_volume: "250 loud" }, stored: { music_volume: 100 } },
    { sent: { music_volume: 99.9 }, stored: { music_volume: 99 } },
    // A missing number takes its default, which lies in range.
    { sent: {}, stored: { sfx_volume: 80, music_volume: 40, aim_guide_length: 120, current_track_index: 0 } },
  ])("$sent is stored and sent back as $stored", async ({ sent, stored }) => {
    const account = await newAccount(server);
    expectOk(await server.call("save_settings", as(account, sent)));
    const init = expectOk(await server.call("init_device", { device_token: account.token }));
    expect(init.settings).toMatchObject(stored);
  });
});
