/*
 * Checks the text shown beside the colour pickers for preset, unlisted and empty colours. One
 * table of rows drives all three label functions, with the expected strings written out in full,
 * so changing one of these names or a default colour fails a row here.
 */
import { describe, expect, test } from "vitest";
import { ballLabelText, clothLabelText, lampLabelText } from "./color-labels";

/**
 * The keys are the first column of the table below; `as const` on its rows keeps that column
 * narrow enough to index this object.
 */
const labels = { cloth: clothLabelText, lamp: lampLabelText, ball: ballLabelText };

describe("colour labels", () => {
  test.each([
    ["cloth", "#008751", "Зеленый турнирный (Simonis 760)"],
    ["cloth", "#12ab34", "Сукно (#12AB34)"],
    // the table is matched in lower case
    ["cloth", "#1E40AF", "Турнирный синий (Tournament Blue)"],
    ["cloth", "#334155", "Графитовый антрацит"],
    ["cloth", "", "Зеленый турнирный (Simonis 760)"],
    // the lamp label names white and warm light unlike the preset tooltips
    ["lamp", "#ffffff", "Нейтральный белый (#FFFFFF)"],
    ["lamp", "#fffbeb", "Теплый пабный свет"],
    ["lamp", "#A855F7", "Ультрафиолет"],
    ["lamp", "#010203", "Свет ламп (#010203)"],
    ["lamp", "", "Нейтральный белый (#FFFFFF)"],
    ["ball", "", "Слоновая кость (#FBF8EB)"],
    ["ball", "#FBF8EB", "Слоновая кость (#FBF8EB)"],
    ["ball", "#abcdef", "Шары (#ABCDEF)"],
  ] as const)("%s label of %j reads %j", (label, color, text) => {
    expect(labels[label](color)).toBe(text);
  });
});
