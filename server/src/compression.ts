// Answers of the API and the page's files go out compressed, brotli or gzip as the caller accepts, once they
// are large enough to gain from it: a polled room carries the whole board, the page's script is the bulk of
// a first visit. Behind a balancer that compresses itself, COMPRESSION=off leaves the work to it.
import type { FastifyCompressOptions } from "@fastify/compress";

export const COMPRESSION: FastifyCompressOptions = {
  encodings: ["br", "gzip"],
  // Below about a kilobyte the encoding's own header and the work cost more than the bytes saved.
  threshold: 1024,
  // Browsers never send compressed bodies; inflating them would only let a small request grow past the
  // body limit.
  globalDecompression: false,
};
