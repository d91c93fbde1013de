// Draws the installed app's icons from the pixel-art favicon: each pixel of the 16 × 16 picture becomes a
// square block, never a blur. The maskable icon keeps the picture inside the safe circle on the wood colour
// of its frame, so a launcher that crops it to a circle or a squircle cuts only the margin.
// Run: npx tsx tools/draw-icons.ts (writes client/public/icons/*.png).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "../e2e/browser";

const publicFolder = fileURLToPath(new URL("../client/public/", import.meta.url));
const WOOD = "#5a2d0c";
const ICONS = [
  { file: "icon-192.png", size: 192, margin: 0 },
  { file: "icon-512.png", size: 512, margin: 0 },
  // 16 pixels of 22 each leave 80 px on every side: the picture stays within the middle 70 %.
  { file: "icon-maskable-512.png", size: 512, margin: 80 },
];

const svg = readFileSync(`${publicFolder}favicon.svg`, "utf8");
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  mkdirSync(`${publicFolder}icons`, { recursive: true });
  for (const icon of ICONS) {
    const dataUrl: string = await page.evaluate(
      async ({ source, size, margin, wood }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
        await image.decode();
        // The 16 × 16 picture first, then scaled up block by block.
        const small = document.createElement("canvas");
        small.width = 16;
        small.height = 16;
        small.getContext("2d")!.drawImage(image, 0, 0, 16, 16);
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext("2d")!;
        ctx.imageSmoothingEnabled = false;
        ctx.fillStyle = wood;
        ctx.fillRect(0, 0, size, size);
        ctx.drawImage(small, margin, margin, size - 2 * margin, size - 2 * margin);
        return canvas.toDataURL("image/png");
      },
      { source: svg, size: icon.size, margin: icon.margin, wood: WOOD },
    );
    writeFileSync(`${publicFolder}icons/${icon.file}`, Buffer.from(dataUrl.split(",")[1], "base64"));
  }
} finally {
  await browser.close();
}
