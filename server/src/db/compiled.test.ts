// Queries compiled once: each run binds its own values, each engine gets its own SQL, and texts are still
// cut to their column's width.
import { describe, expect, test } from "vitest";
import { newAccount } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { matchedRow, prepared } from "./compiled";

// Both engines run in this one process, so SQL compiled for one would reach the other if it were shared.
const rename = prepared((db, { id, name }: { id: number; name: string }, dialect) =>
  db.updateTable("billiard_users").set({ player_name: name, created_at: dialect.now() }).where("id", "=", id),
);
const nameOf = prepared((db, { id }: { id: number }) =>
  db.selectFrom("billiard_users").select("player_name").where("id", "=", id),
);

describe.each(BACKENDS)("a prepared query on %s", (backend) => {
  const server = useTestServer(backend);

  test("binds each run's values, inside a transaction too, and cuts texts to the column's width", async () => {
    const [first, second] = [await newAccount(server), await newAccount(server)];
    expect(matchedRow(await rename(server.db, { id: first.id, name: "Первый" }))).toBe(true);
    await server.db.transaction().execute(async (trx) => {
      expect(
        matchedRow(await rename(trx, { id: second.id, name: "Второй игрок с очень длинным именем" })),
      ).toBe(true);
    });
    expect(matchedRow(await rename(server.db, { id: 0, name: "Никто" }))).toBe(false);
    expect((await nameOf(server.db, { id: first.id })).rows).toEqual([{ player_name: "Первый" }]);
    expect((await nameOf(server.db, { id: second.id })).rows).toEqual([{ player_name: "Второй игрок с " }]);
  });

  test("a value left out is refused, never sent as NULL", async () => {
    await expect(nameOf(server.db, {} as { id: number })).rejects.toThrow("no value for the placeholder id");
  });
});
