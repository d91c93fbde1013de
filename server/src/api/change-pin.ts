// change_pin: a device of the account draws it a new PIN. The old one stops linking at once, and the wrong
// guesses counted against the account's ID are forgotten, so an ID that guessers locked links again at once:
// whatever they learnt was about a PIN that is gone.
import { forgetAttemptsOf } from "../db/link-attempts";
import { inTransaction } from "../db/transactions";
import { readUser, replacePin } from "../db/users";
import { type Action, ok, postAction } from "./action";
import { requireBoundDevice, USER_NOT_FOUND } from "./device-check";
import { ActionError } from "./failures";
import { accountGuessesKey } from "./link-account";
import { drawPin } from "./random";
import { readInteger } from "./values";

// A draw that repeats the current PIN (one in 9000) is drawn again; this many in a row means a broken source.
const MAX_PIN_DRAWS = 20;
export const NO_NEW_PIN = "Не удалось сменить PIN: попробуйте ещё раз позже";

export const changePin: Action<"change_pin"> = postAction(async (context) => {
  const { db, dialect, random } = context;
  const userId = readInteger(context.body.user_id);
  if (userId <= 0) throw new ActionError(USER_NOT_FOUND);
  await requireBoundDevice(context, userId);
  const pin = await inTransaction(db, dialect, async (trx) => {
    const user = await readUser(trx, userId);
    if (!user) throw new ActionError(USER_NOT_FOUND);
    for (let draw = 0; draw < MAX_PIN_DRAWS; draw++) {
      const candidate = drawPin(random);
      if (await replacePin(trx, userId, candidate)) {
        await forgetAttemptsOf(trx, [accountGuessesKey(user.user_code)]);
        return candidate;
      }
    }
    throw new ActionError(NO_NEW_PIN);
  });
  return ok({ pin_code: pin });
});
