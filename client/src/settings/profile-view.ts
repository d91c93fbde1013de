// The profile tab: the account card with its new-PIN button, renaming, joining an account by ID and PIN, and
// the linked devices.
import type { UserRecord } from "../../../protocol/records";
import { ratingText, type ShownSkill } from "../../../protocol/skill";
import { button, el } from "../windows/dom";
import type { LinkedDevice } from "./account";
import { maskPin, maskUserCode } from "./input-masks";
import { accountNote } from "./server-reach";

/**
 * The built tab. Its buttons get no click handler here: whoever holds the tab attaches them and
 * reads the inputs, while the texts of the card change through the three show methods.
 */
export interface ProfileTab {
  element: HTMLElement;
  nameInput: HTMLInputElement;
  codeInput: HTMLInputElement;
  pinInput: HTMLInputElement;
  renameButton: HTMLButtonElement;
  linkButton: HTMLButtonElement;
  changePinButton: HTMLButtonElement;
  // Opens the account's latest online matches.
  historyButton: HTMLButtonElement;
  // Fills the code, the PIN, the rename field and the device list; each unlink button calls `onUnlink`.
  // The name itself is shown with the top bar's and the menu's. Unless the server has just `reached` answered
  // for the account, the card says that it is not on the server yet or that the server cannot be reached.
  show(
    user: UserRecord,
    devices: readonly LinkedDevice[],
    onUnlink: (deviceId: number) => void,
    reached: boolean,
  ): void;
  // The account's PIN alone, as a new one arrives.
  showPin(pin: string): void;
  // The account's skill rating, as the server last told it.
  showSkill(skill: ShownSkill): void;
}

/**
 * `valueId` is what ties a row to its later updates: `buildProfileTab` finds the value span again
 * by this id, so an id changed in one place must be changed in both.
 */
function cardRow(doc: Document, label: string, valueId: string, initial: string): HTMLElement {
  return el(doc, "div", { className: "shell-card-row" }, [
    el(doc, "span", { className: "shell-card-label", text: label }),
    el(doc, "span", { id: valueId, className: "shell-card-value", text: initial }),
  ]);
}

/**
 * One line of the device list. `isCurrent` decides both the "(Текущее)" mark and whether the entry
 * can be unlinked.
 */
function deviceEntry(
  doc: Document,
  device: LinkedDevice,
  isCurrent: boolean,
  onUnlink: (deviceId: number) => void,
): HTMLElement {
  // The list is cast from the server's answer without a check of its fields, so a missing name
  // becomes empty text instead of the word "undefined".
  const name = el(doc, "div", { className: "shell-device-name", text: String(device.device_name ?? "") });
  if (isCurrent) name.append(" ", el(doc, "span", { className: "shell-device-current", text: "(Текущее)" }));
  const entry = el(doc, "div", { className: "shell-device" }, [
    el(doc, "div", { className: "shell-device-text" }, [
      name,
      el(doc, "div", {
        className: "shell-device-active",
        text: "Активность: " + String(device.last_active ?? ""),
      }),
    ]),
  ]);
  // The device in use gets no unlink button, so a player cannot cut off from this list the device
  // they are holding.
  if (!isCurrent) {
    const unlink = button(doc, undefined, "✕", "shell-unlink-btn");
    unlink.title = "Отвязать устройство";
    // The conversion covers an id that arrived as text: "12" reaches `onUnlink` as the number 12.
    unlink.addEventListener("click", () => onUnlink(Number(device.id)));
    entry.append(unlink);
  }
  return entry;
}

/**
 * Builds the tab once; later calls of `show` only refill it. The device token is passed as a
 * function and is read at each `show`, so the mark on the current device follows the token of that
 * moment and not the one at build time.
 */
export function buildProfileTab(doc: Document, deviceToken: () => string): ProfileTab {
  const nameInput = el(doc, "input", {
    id: "input-new-name",
    className: "shell-input",
    attrs: {
      type: "text",
      maxlength: "15",
      placeholder: "Новый никнейм",
      autocomplete: "off",
      "aria-label": "Новое имя игрока",
    },
  });
  // Seven characters are the six digits plus the dash that `maskUserCode` puts in.
  const codeInput = el(doc, "input", {
    id: "input-link-code",
    className: "shell-input",
    attrs: {
      type: "text",
      maxlength: "7",
      inputmode: "numeric",
      placeholder: "ID (например 123-456)",
      autocomplete: "off",
      "aria-label": "ID аккаунта",
    },
  });
  // A text field and not a number field, so leading zeros survive: the PIN 0007 must not turn into
  // 7. `inputmode` still asks for the digit keypad on a phone.
  const pinInput = el(doc, "input", {
    id: "input-link-pin",
    className: "shell-input",
    attrs: {
      type: "text",
      maxlength: "4",
      inputmode: "numeric",
      placeholder: "PIN (4 цифры, например 1234)",
      autocomplete: "off",
      "aria-label": "PIN-код аккаунта",
    },
  });
  const renameButton = button(doc, "btn-change-name", "ОК");
  const linkButton = button(doc, "btn-link-account", "🔑 ВОЙТИ ПО ID И PIN", "pixel-btn shell-wide-btn");
  const changePinButton = button(doc, "btn-change-pin", "🔄 Новый PIN", "pixel-btn shell-wide-btn");
  const historyButton = button(doc, "btn-match-history", "История матчей", "pixel-btn shell-wide-btn");
  const devices = el(doc, "div", { id: "devices-container", className: "shell-devices" });
  // Starts hidden, so that no empty line stands in the card before the first `show`.
  const note = el(doc, "p", { id: "prof-server-note", className: "shell-card-note", hidden: true });

  const element = el(doc, "div", { className: "shell-profile" }, [
    el(doc, "div", { className: "shell-card" }, [
      cardRow(doc, "ИМЯ ИГРОКА:", "prof-display-name", "---"),
      cardRow(doc, "УНИКАЛЬНЫЙ ID (6 ЦИФР):", "prof-user-code", "000-000"),
      cardRow(doc, "PIN-КОД (4 ЦИФРЫ):", "prof-pin-code", "0000"),
      cardRow(doc, "РЕЙТИНГ:", "prof-rating", "---"),
      note,
      changePinButton,
    ]),
    historyButton,
    el(doc, "div", { className: "shell-label", text: "СМЕНИТЬ ИМЯ (МАКСИМУМ 15 СИМВОЛОВ С ПРОБЕЛАМИ)" }),
    el(doc, "div", { className: "shell-inline" }, [nameInput, renameButton]),
    el(doc, "div", {
      className: "shell-label",
      text: "ВОЙТИ В СВОЙ АККАУНТ (ИНКОГНИТО / ДРУГОЕ УСТРОЙСТВО)",
    }),
    el(doc, "div", { className: "shell-inline shell-link-fields" }, [codeInput, pinInput]),
    linkButton,
    el(doc, "div", { className: "shell-label", text: "ПРИВЯЗАННЫЕ УСТРОЙСТВА:" }),
    devices,
  ]);

  // Searches inside the tab and not the document, so the rows are found even before the tab is
  // attached to the page. The `!` holds because the ids asked for below are the ones given to
  // `cardRow` above.
  const byId = (id: string) => element.querySelector<HTMLElement>(`#${id}`)!;
  // A separate function because `show` uses it and the tab also hands it out, so both paths treat
  // an empty PIN alike and show "0000".
  const showPin = (pin: string): void => {
    byId("prof-pin-code").textContent = String(pin || "0000");
  };
  return {
    element,
    nameInput,
    codeInput,
    pinInput,
    renameButton,
    linkButton,
    changePinButton,
    historyButton,
    // Safe to repeat: every part is overwritten, nothing is added to what an earlier call left.
    show(user, list, onUnlink, reached) {
      note.textContent = accountNote(user, reached);
      // `accountNote` returns empty text once the server has answered, and that alone hides the
      // note again after an offline start.
      note.hidden = note.textContent === "";
      // This replaces whatever stands in the rename field, including a name the player has typed
      // but not yet sent.
      nameInput.value = String(user.player_name || "Игрок");
      byId("prof-user-code").textContent = String(user.user_code || "000-000");
      showPin(user.pin_code);
      // The old entries go together with their click handlers, so a device unlinked meanwhile
      // disappears and none is listed twice; an empty list leaves the container empty.
      devices.replaceChildren(
        ...list.map((device) => deviceEntry(doc, device, device.device_token === deviceToken(), onUnlink)),
      );
    },
    showPin,
    showSkill(skill) {
      byId("prof-rating").textContent = ratingText(skill);
    },
  };
}

// Applied after every edit of the two link fields.
export function installLinkMasks(tab: Pick<ProfileTab, "codeInput" | "pinInput">): void {
  const { codeInput, pinInput } = tab;
  // Setting `value` from a script fires no `input` event, so the handler does not call itself.
  codeInput.addEventListener("input", () => {
    codeInput.value = maskUserCode(codeInput.value);
  });
  pinInput.addEventListener("input", () => {
    pinInput.value = maskPin(pinInput.value);
  });
}
