import { callApi } from "../online/api";

// Composition root: builds the page's long-lived objects and wires them.
const canvas = document.getElementById("game-canvas") as HTMLCanvasElement;
canvas.width = 1400;
canvas.height = 700;
const ctx = canvas.getContext("2d")!;
ctx.fillStyle = "#008751";
ctx.fillRect(0, 0, canvas.width, canvas.height);

callApi("ping")
  .then((answer) => document.body.setAttribute("data-server", answer.status))
  .catch(() => document.body.setAttribute("data-server", "offline"));
