// The requests the workspace makes as it opens, sent by start-up beside the overview when the last
// home view was the workspace, so that the work session's first load finds them answered or on their
// way instead of asking only once the workspace's code has come and run. Free of the work session
// itself: start-up loads this alone.
import type { ApiClient } from '../api/apiClient';
import type { JsonValue } from '../api/json';
import { currentRidesPath, presencePath, summaryPath, walletPath } from '../api/paths';
import { anyFailure, unattended } from '../api/unattended';
import { onHomeViewShown } from '../lib/lastHomeView';

/** What the workspace asks for at its start: the presence and rides, the day's figures and the wallet. */
export const earlyWorkPaths: readonly string[] = [presencePath, currentRidesPath, summaryPath, walletPath];

type Request = Promise<JsonValue | undefined>;

interface Entry {
  readonly request: Request;
  /** Whoever took it; nobody else may while it holds it. */
  taker: object | undefined;
  /** Let go of and not taken again yet: dropped once the current step is over. */
  released: boolean;
}

interface Held {
  readonly api: object;
  readonly entries: Map<string, Entry>;
  readonly stop: () => void;
}

let held: Held | undefined;
// The answers already in, so that a first load can draw them in its first frame.
const answers = new WeakMap<Request, { readonly value: JsonValue | undefined }>();
// Sessions whose workspace asked before start-up could: sending now would ask twice.
const tooLate = new WeakSet<object>();

/**
 * Sends every request of `earlyWorkPaths` with the stored session. Their failures are their
 * readers' to show; a view other than the workspace, a failed one or the session's end drops
 * them, answered or not, unread.
 */
export function startEarlyWork(api: ApiClient): void {
  dropEarlyWork();
  if (api.refreshToken === undefined || tooLate.has(api)) return;
  const entries = new Map<string, Entry>();
  for (const path of earlyWorkPaths) {
    const request = api.get(path);
    unattended(
      request.then((value) => void answers.set(request, { value })),
      anyFailure,
    );
    entries.set(path, { request, taker: undefined, released: false });
  }
  const sessionEnded = () => {
    if (api.refreshToken === undefined) dropEarlyWork();
  };
  api.addListener(sessionEnded);
  const stopListening = onHomeViewShown((view) => {
    if (view !== 'shell') dropEarlyWork();
  });
  held = {
    api,
    entries,
    stop: () => {
      api.removeListener(sessionEnded);
      stopListening();
    },
  };
}

/**
 * The early request for `path`, for `taker`'s first load of it: once, and again only when the one
 * that took it let go of it in the same step (StrictMode's second mount, or the same taker
 * started again). Undefined when there is none to take: the taker asks itself.
 */
export function takeEarlyWork(api: object, path: string, taker: object): Request | undefined {
  if (held === undefined) tooLate.add(api);
  const entry = held?.api === api ? held.entries.get(path) : undefined;
  if (!entry) return undefined;
  if (entry.taker !== undefined && !entry.released) return undefined;
  entry.taker = taker;
  entry.released = false;
  return entry.request;
}

/**
 * The answer of a taken early request, when it has already come: applied without an await, it is in
 * the first frame drawn. A failure is read by awaiting the request.
 */
export function earlyAnswerOf(
  request: Request | undefined,
): { readonly value: JsonValue | undefined } | undefined {
  return request && answers.get(request);
}

/** `taker` is going away: what it took is dropped once the current step is over, unless taken again. */
export function releaseEarlyWork(taker: object): void {
  const current = held;
  if (!current) return;
  const released = [...current.entries].filter(([, entry]) => entry.taker === taker);
  for (const [, entry] of released) entry.released = true;
  if (released.length === 0) return;
  queueMicrotask(() => {
    if (held !== current) return;
    for (const [path, entry] of released) if (entry.released) current.entries.delete(path);
    if (current.entries.size === 0) dropEarlyWork();
  });
}

/** The guess was wrong, or the session ended: nobody reads the early answers. */
export function dropEarlyWork(): void {
  const current = held;
  held = undefined;
  current?.stop();
}
