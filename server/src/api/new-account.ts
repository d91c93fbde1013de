// A new anonymous account: a free ID and a free generated name, the device's row and the settings row, with
// new accounts per address held back.
import {
  DEFAULT_CLOTH_COLOR,
  DEFAULT_CUE,
  DEFAULT_SETTINGS,
  DEFAULT_TABLE,
} from "../../../protocol/settings";
import { assignDevice, insertDevice } from "../db/devices";
import { attemptKey, forgetAttempts, forgetAttemptsBefore, recordWithinBucket } from "../db/link-attempts";
import { insertSettingsOnce } from "../db/settings";
import { inTransaction } from "../db/transactions";
import { insertUser, takenIdentity } from "../db/users";
import type { ActionContext } from "./action";
import { ActionError } from "./failures";
import { drawPin, drawPlayerName, drawUserCode, LONGEST_NAME_DIGITS, SHORT_NAME_DIGITS } from "./random";

// Three-digit names run out after 900 accounts: after this many taken names the number grows by a digit.
const NAME_COLLISIONS_PER_WIDTH = 10;
// Beyond this many draws the ID space is too full to find a free one by chance; say so instead of looping.
const MAX_ACCOUNT_DRAWS = 200;
export const NO_FREE_ACCOUNT = "Не удалось создать аккаунт: попробуйте ещё раз позже";

function newAccountSettings(userId: number) {
  const { screen_orientation: _deviceOnly, ...stored } = DEFAULT_SETTINGS;
  return { user_id: userId, ...stored };
}

// The row written when an account turns out to have none: the table's defaults fill in the rest.
export function fallbackSettings(userId: number) {
  return {
    user_id: userId,
    table_skin: DEFAULT_TABLE,
    cloth_color: DEFAULT_CLOTH_COLOR,
    cue_skin: DEFAULT_CUE,
  };
}

// Another start-up may take the same ID or name between the look and the insert; the unique keys refuse
// the second row, and that draw counts as taken like any other.
async function insertNewUser(context: ActionContext, code: string, pin: string, name: string) {
  try {
    return await insertUser(context.db, { user_code: code, pin_code: pin, player_name: name });
  } catch (error) {
    if (context.dialect.isDuplicateKey(error)) return undefined;
    throw error;
  }
}

async function insertFreeUser(context: ActionContext): Promise<number> {
  const { db, random } = context;
  const pin = drawPin(random);
  let digits = SHORT_NAME_DIGITS;
  let takenNames = 0;
  let name = drawPlayerName(random, digits);
  for (let draw = 0; draw < MAX_ACCOUNT_DRAWS; draw++) {
    const code = drawUserCode(random);
    const taken = await takenIdentity(db, code, name);
    const userId = taken.code || taken.name ? undefined : await insertNewUser(context, code, pin, name);
    if (userId !== undefined) return userId;
    // A taken name, or a draw lost to a start-up at the same moment, counts toward a longer name.
    if (taken.name || !taken.code) {
      takenNames += 1;
      digits = Math.min(
        LONGEST_NAME_DIGITS,
        SHORT_NAME_DIGITS + Math.floor(takenNames / NAME_COLLISIONS_PER_WIDTH),
      );
    }
    name = drawPlayerName(random, digits);
  }
  throw new ActionError(NO_FREE_ACCOUNT);
}

// Players behind one address (a school, a café, a carrier's NAT) often arrive together: three minutes' worth
// of new accounts may start at once, refilled at the configured rate. Judged over the last hour, a caller that
// keeps at it gets at most 5 % more than that rate.
export const NEW_ACCOUNT_BURST_MINUTES = 3;
const NEW_ACCOUNT_LOOKBACK_SECONDS = 60 * 60;
export const TOO_MANY_ACCOUNTS =
  "Слишком много новых аккаунтов с этого адреса. Попробуйте снова через минуту.";

// Counts the new account against the caller's address, in the database so that every server process sees it.
async function admitNewAccount(context: ActionContext): Promise<number[]> {
  const { db, dialect, newAccountsPerMinute } = context;
  const key = attemptKey("new_account", context.callerAddress);
  await forgetAttemptsBefore(db, dialect, NEW_ACCOUNT_LOOKBACK_SECONDS, [key]);
  const admitted = await recordWithinBucket(db, dialect, {
    key,
    burst: newAccountsPerMinute * NEW_ACCOUNT_BURST_MINUTES,
    perMinute: newAccountsPerMinute,
    lookbackSeconds: NEW_ACCOUNT_LOOKBACK_SECONDS,
  });
  if (admitted === undefined) throw new ActionError(TOO_MANY_ACCOUNTS);
  return admitted;
}

// The account, its device and its settings are written in one transaction, so a failure leaves no account
// behind. The device row comes first: of start-ups racing with one token, the first holds the token's key,
// and the others wait for it, find the token taken and write nothing. Answers undefined in that case.
async function writeAccount(context: ActionContext, token: string, deviceName: string) {
  try {
    return await inTransaction(context.db, context.dialect, async (trx) => {
      const deviceId = await insertDevice(trx, 0, token, deviceName);
      const userId = await insertFreeUser({ ...context, db: trx });
      await assignDevice(trx, deviceId, userId);
      await insertSettingsOnce(trx, context.dialect, newAccountSettings(userId));
      return userId;
    });
  } catch (error) {
    if (context.dialect.isDuplicateKey(error)) return undefined;
    throw error;
  }
}

// A new account for a token that no device holds; undefined when another start-up took the token meanwhile.
export async function createAccount(context: ActionContext, token: string, deviceName: string) {
  const attempt = await admitNewAccount(context);
  const userId = await writeAccount(context, token, deviceName);
  if (userId === undefined) await forgetAttempts(context.db, attempt);
  return userId;
}
