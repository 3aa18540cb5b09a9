// Reply packets and the refusal error the routes throw.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { storageTrouble, type StorageTrouble } from './writelock';

export interface OkPacket<T> {
  status: 'OK';
  data: T;
}

export interface ErrPacket {
  status: 'ERR';
  message: string;
}

export function ok<T>(data: T): OkPacket<T> {
  return { status: 'OK', data };
}

export function errPacket(message: string): ErrPacket {
  return { status: 'ERR', message };
}

/** A refusal that reaches the app as an "ERR" packet with this message (HTTP 200). */
export class Refusal extends Error {}

export const MSG = {
  badToken: 'Invalid or expired token',
  badLogin: 'Invalid email or password',
  tooManyLogins: 'Too many failed sign-in attempts, try again in a few minutes',
  tooManyAttempts: 'Too many failed attempts, try again in a few minutes',
  busy: 'Server busy, try again in a few minutes',
  invalidData: 'Invalid data"',
  badPromo: 'Invalid Promo Code',
  emailExists: 'User with this email already exists',
  viaLostPassword: 'Card already has an email, finish the registration via lost password',
  badEmail: 'Invalid email',
  shortPassword: 'Password must have at least 6 characters',
  badZip: 'Invalid zip code',
  noMessage: 'Message not found',
  badRequest: 'Invalid request',
  storageFull: 'Server storage full, try again later',
  storageFailed: 'Server storage unavailable, try again later',
} as const;

/** The answers to a storage failure: the server's trouble, to be tried again later. */
const STORAGE_ANSWERS: Record<StorageTrouble, { message: string; line: string }> = {
  // The app tells the member to try again in a few minutes, as for its other busy answer.
  busy: { message: MSG.busy, line: 'the database stayed locked by another process' },
  full: { message: MSG.storageFull, line: 'the database storage is full' },
  unavailable: { message: MSG.storageFailed, line: 'the database storage failed' },
};

/**
 * Turns every error into a packet: no stack trace or internal text ever leaves the
 * server. Unexpected errors go to `log` as one line, without the request's body.
 * On the routes in `packetOnly` every refusal, a malformed or oversized body included,
 * is an "ERR" packet over HTTP 200. A storage failure (a full disk, the file locked by another
 * server past the wait) is an "ERR" packet over HTTP 503 everywhere.
 */
export const errorHandler = (log: (line: string) => void, packetOnly: readonly string[] = []) =>
  function handle(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const route = request.routeOptions.url;
    const httpStatus = (status: number) =>
      route !== undefined && packetOnly.includes(route) ? 200 : status;
    if (error instanceof Refusal) return reply.code(200).send(errPacket(error.message));
    if (error.validation) {
      return reply.code(httpStatus(400)).send(errPacket(`${MSG.badRequest}: ${error.message}`));
    }
    const trouble = storageTrouble(error);
    if (trouble) {
      // Neither a refusal nor a bug, on any route: the server cannot store now. The line names
      // the route and SQLite's code only, never what was being written.
      const { message, line } = STORAGE_ANSWERS[trouble];
      const code = (error as { code?: string }).code ?? '';
      log(`${request.method} ${route ?? '?'} failed: ${line} (${code})\n`);
      return reply.code(503).send(errPacket(message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Body parser and size refusals carry a safe message of Fastify's own.
      return reply.code(httpStatus(status)).send(errPacket(`${MSG.badRequest}: ${error.message}`));
    }
    log(`${request.method} ${route ?? '?'} failed: ${error.message}\n`);
    return reply.code(httpStatus(500)).send(errPacket('Internal server error'));
  };
