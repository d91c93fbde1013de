// A count of wins in words, with the Russian plural that the count takes: 1 победа, 2 победы, 5 побед.
const RUSSIAN_PLURAL = new Intl.PluralRules("ru");
const WIN_WORDS: Partial<Record<Intl.LDMLPluralRule, string>> = { one: "победа", few: "победы" };

export function winsText(count: number): string {
  return `${count} ${WIN_WORDS[RUSSIAN_PLURAL.select(count)] ?? "побед"}`;
}
