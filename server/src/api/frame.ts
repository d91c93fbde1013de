// The API endpoint: answer headers, pre-flight, body reading, dispatch by action name and the envelope.
// Every answer is HTTP 200 with a JSON envelope; only the envelope tells success from failure.
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { ACTION_NAMES, type ActionName } from "../../../protocol/actions";
import { cutCharacters } from "../characters";
import { ANSWER_COMPRESSION } from "../compression";
import type { Dialect } from "../db/dialect";
import type { GameDatabase } from "../db/tables";
import type { Action, ActionContext, Reply } from "./action";
import { ACTIONS } from "./actions";
import { ActionError, answerText, loggedText } from "./failures";
import { answerHeaders, keptAnswerHeaders } from "./headers";
import type { RandomSource } from "./random";
import { type Fields, parseBody, readText } from "./values";

export interface ApiOptions {
  db: Kysely<GameDatabase>;
  dialect: Dialect;
  random: RandomSource;
  nowMs(): number;
  allowedOrigins: readonly string[];
  newAccountsPerMinute: number;
  newRoomsPerMinute: number;
  // Configured secrets (the database password) that must never appear in an answer or a log line.
  secrets: readonly string[];
}

// A board snapshot is a few kilobytes; anything far beyond that is not a real request.
const MAX_BODY_BYTES = 256 * 1024;
const TOO_LARGE_MESSAGE = "Запрос слишком большой";
const UNKNOWN_ACTION = "Неизвестное действие";

type ErrorEnvelope = { status: "error"; message: string };

// An action name in a log line is cut to this many characters: real names are short, and a caller's name of
// kilobytes would only swell the log.
const LOGGED_NAME_CHARACTERS = 64;
const loggedName = (name: string) => cutCharacters(name, LOGGED_NAME_CHARACTERS);

const TIMED_OUT_MESSAGE = "Запрос не получен вовремя";
const MALFORMED_MESSAGE = "Неверный запрос";

// Faults of the connection itself, before any request exists (a request too slow to arrive, malformed
// HTTP): still the envelope, then the connection is closed.
export function answerClientFault(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const message = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? TIMED_OUT_MESSAGE : MALFORMED_MESSAGE;
  const body = JSON.stringify({ status: "error", message } satisfies ErrorEnvelope);
  socket.end(
    "HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n" +
      `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

// HTTP/1.1 requires a Host header, and the server takes requests without one so that they are answered as
// malformed HTTP with the envelope, not with Node's bare 400; the connection is closed with the answer.
export function refuseHostless(allowedOrigins: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.raw.httpVersion !== "1.1" || request.headers.host !== undefined) return;
    const envelope: ErrorEnvelope = { status: "error", message: MALFORMED_MESSAGE };
    return reply
      .code(200)
      .headers({ ...answerHeaders(request.headers.origin, allowedOrigins), Connection: "close" })
      .send(envelope);
  };
}

// The caller closed the connection while its body was on the way: nothing failed, and no one is left to
// answer. Node reports it as an "aborted" ECONNRESET, which is not a database's connection failure.
function callerWentAway(error: unknown, request: FastifyRequest): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return request.raw.readableAborted || (code === "ECONNRESET" && message === "aborted");
}

const KNOWN_ACTIONS = new Set<string>(ACTION_NAMES);

// A POST-only action asked for by another method counts as an action that does not exist.
function findAction(name: string, method: string): Action | undefined {
  if (!KNOWN_ACTIONS.has(name)) return undefined;
  const action = ACTIONS[name as ActionName];
  return !action || (action.method === "POST" && method !== "POST") ? undefined : action;
}

function firstQueryValue(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstQueryValue(value[0]);
  return typeof value === "string" ? value : undefined;
}

function readQuery(request: FastifyRequest): Record<string, string | undefined> {
  const query: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    query[key] = firstQueryValue(value);
  }
  return query;
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : "";
}

function requestSecrets(body: Fields, headerToken: string, configured: readonly string[]): string[] {
  return [readText(body.device_token, { trim: true }), readText(body.pin_code), headerToken, ...configured];
}

export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  app.register(async (api) => {
    // Bodies are read as JSON whatever they declare: the closing page's leave request comes as plain text.
    // The declared type is dropped before parsing, so an empty or malformed one is no reason to refuse.
    api.addHook("onRequest", async (request) => {
      delete request.headers["content-type"];
    });
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(
      "*",
      { parseAs: "string", bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => {
        done(null, body);
      },
    );

    const answer = (request: FastifyRequest, reply: FastifyReply, envelope: Reply | ErrorEnvelope) =>
      reply.code(200).headers(answerHeaders(request.headers.origin, options.allowedOrigins)).send(envelope);

    // One log line per failed request; refusals of the player are warnings, anything unexpected an error. The
    // line may tell more of the failure than the answer does.
    const fail = (
      request: FastifyRequest,
      reply: FastifyReply,
      action: string,
      message: string,
      unexpected: boolean,
      logged = message,
    ) => {
      const line = { action: loggedName(action), error: logged };
      if (unexpected) request.log.error(line, "request failed");
      else request.log.warn(line, "request failed");
      return answer(request, reply, { status: "error", message });
    };
    // A failure thrown while the request is read or its action runs.
    const failWith = (
      request: FastifyRequest,
      reply: FastifyReply,
      action: string,
      error: unknown,
      secrets: readonly string[],
    ) => {
      const unexpected = !(error instanceof ActionError);
      return fail(request, reply, action, answerText(error, secrets), unexpected, loggedText(error, secrets));
    };

    // Failures before the action runs (an oversized body) still answer the envelope, never an error page.
    api.setErrorHandler((error, request, reply) => {
      const action = firstQueryValue((request.query as Record<string, unknown> | undefined)?.action) ?? "";
      if (callerWentAway(error, request)) {
        request.log.info({ action: loggedName(action) }, "request aborted by the caller");
        return reply.code(200).send();
      }
      if ((error as { code?: string }).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
        return fail(request, reply, action, TOO_LARGE_MESSAGE, false);
      }
      return failWith(request, reply, action, error, options.secrets);
    });

    api.route({
      method: ["GET", "POST", "OPTIONS", "PUT", "PATCH", "DELETE"],
      url: "/api",
      bodyLimit: MAX_BODY_BYTES,
      // Taken only where compression is on.
      compress: ANSWER_COMPRESSION,
      handler: async (request, reply) => {
        if (request.method === "OPTIONS") {
          return reply
            .code(200)
            .headers(answerHeaders(request.headers.origin, options.allowedOrigins))
            .send("");
        }
        const query = readQuery(request);
        const name = query.action ?? "";
        const action = findAction(name, request.method);
        if (!action) return fail(request, reply, name, UNKNOWN_ACTION, false);

        const body = parseBody(request.body);
        const headerToken = bearerToken(request);
        const context: ActionContext = {
          db: options.db,
          dialect: options.dialect,
          random: options.random,
          nowMs: options.nowMs,
          body,
          query,
          callerAddress: request.ip,
          newAccountsPerMinute: options.newAccountsPerMinute,
          newRoomsPerMinute: options.newRoomsPerMinute,
          headerToken,
          log: request.log,
        };
        try {
          const envelope = await action.run(context);
          if (action.kept && envelope.status === "ok") {
            return reply
              .code(200)
              .headers(keptAnswerHeaders(request.headers.origin, options.allowedOrigins))
              .send(envelope);
          }
          return answer(request, reply, envelope);
        } catch (error) {
          return failWith(request, reply, name, error, requestSecrets(body, headerToken, options.secrets));
        }
      },
    });
  });
}
