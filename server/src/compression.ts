// Answers of the API and the page's files go out compressed, brotli or gzip as the caller accepts, once they
// are large enough to gain from it: a polled room carries the whole board, the page's script is the bulk of
// a first visit. Behind a balancer that compresses itself, COMPRESSION=off leaves the work to it.
import { constants } from "node:zlib";
import type { FastifyCompressOptions } from "@fastify/compress";

const SHARED = {
  // Brotli at quality 5 packs the page's script about 6 % smaller than gzip in the same few milliseconds;
  // the plugin's 4 comes out larger than gzip, and the densest qualities take a fifth of a second a visit.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  // Below about a kilobyte the encoding's own header and the work cost more than the bytes saved.
  threshold: 1024,
} satisfies FastifyCompressOptions;

// The page's files: brotli first where the caller takes both.
export const COMPRESSION: FastifyCompressOptions = {
  ...SHARED,
  encodings: ["br", "gzip"],
  // Browsers never send compressed bodies; inflating them would only let a small request grow past the
  // body limit.
  globalDecompression: false,
};

// API answers, a few kilobytes each and many a second: gzip packs a polled room within 5 % of brotli's
// size in about two thirds of the time, so it goes first there.
export const ANSWER_COMPRESSION = {
  ...SHARED,
  encodings: ["gzip", "br"],
} satisfies FastifyCompressOptions;
