// The fake native host: an init script that defines `window.Android` with exactly the operations a
// test names, records every call and answers from the test's script.
//
// In the page it keeps `window.__host = { calls, answers, state }`:
// - calls: every call as { op, args }, in order;
// - answers: per operation, a value (returned as it is) or a function (args, host) => value;
// - state: a scratch record the answer functions may read and write (a key the host keeps, say).

/** Every operation of the bridge. */
export const HOST_OPS = [
  'keepAwake', 'hush', 'say', 'print', 'version', 'pageErrors', 'backable',
  'photo', 'takePhoto', 'deletePhoto', 'hasVoice', 'recStart', 'recStop', 'play', 'deleteVoice', 'deleteChildMedia',
  'notifyAllowed', 'setReminders', 'takeDone', 'takeLaunch', 'takePlans',
  'setWatch', 'pushToken', 'hevcSide', 'videoQuality',
  'vaultKey', 'vaultSetKey', 'vaultConvert', 'vaultErase',
  'galleryAllowed', 'galleryStart', 'galleryPart', 'galleryEnd', 'pickedWithCamera',
  'ovel', 'potty', 'ovelInstalled', 'pottyInstalled', 'openOvel', 'openOvelAt', 'getOvel', 'openPotty', 'getPotty', 'dial',
] as const;

/** The operations a host may leave out. */
export const OPTIONAL_OPS = ['pageErrors', 'backable', 'takePlans', 'pushToken', 'hevcSide', 'vaultKey', 'potty'] as const;

/** The operations every host has. */
export const REQUIRED_OPS = HOST_OPS.filter((op) => !(OPTIONAL_OPS as readonly string[]).includes(op));

export type HostOp = (typeof HOST_OPS)[number];

/** What the host keeps in the page, as answer functions see it. */
export interface HostRecord {
  calls: { op: string; args: unknown[] }[];
  answers: Record<string, unknown>;
  state: Record<string, unknown>;
}

/**
 * An answer: a value, or a function (args, host) => value. A function is copied into the page as
 * its source text, so it must use only its arguments and the page's globals, never the test's
 * variables. It may throw, as a failing host call would.
 */
export type HostAnswer = unknown | ((args: any[], host: HostRecord) => unknown);

export interface HostSetup {
  /** The operations this host offers; any other, optional or not, is absent from `Android`. */
  ops: readonly string[];
  /** Answers by operation; an operation with none answers as a host at rest (DEFAULT_ANSWERS). */
  answers?: Record<string, HostAnswer>;
  /** The starting scratch state. */
  state?: Record<string, unknown>;
}

/** What a host at rest answers: nothing pending, nothing stored, nothing installed. */
export const DEFAULT_ANSWERS: Record<string, HostAnswer> = {
  version: '1.0.0',
  pageErrors: '',
  photo: '',
  takePhoto: true,
  hasVoice: false,
  recStart: '',
  recStop: 0,
  play: false,
  notifyAllowed: true,
  setReminders: '',
  takeDone: '[]',
  takeLaunch: '',
  takePlans: '',
  pushToken: '',
  hevcSide: 0,
  vaultKey: '',
  // Keeps whether the host's own files are sealed. Fails, as a full disk would, while state.convertFails
  // is true, or as many times as it counts; "seal" fails only sealing, so opening always works.
  vaultConvert: (args: unknown[], host: HostRecord) => {
    const fails = host.state.convertFails;
    if (fails === true || (fails === 'seal' && args[0] === true) || (typeof fails === 'number' && fails > 0)) {
      if (typeof fails === 'number') host.state.convertFails = fails - 1;
      throw new Error("the host's files couldn't be converted");
    }
    host.state.sealed = args[0] === true;
  },
  galleryAllowed: true,
  galleryStart: 'gallery-1',
  pickedWithCamera: false,
  ovel: '',
  potty: '',
  ovelInstalled: false,
  pottyInstalled: false,
  getOvel: false,
  getPotty: false,
};

function answerSource(answer: HostAnswer): string {
  if (typeof answer === 'function') return `{ fn: (${answer.toString()}) }`;
  return `{ value: ${answer === undefined ? 'undefined' : JSON.stringify(answer)} }`;
}

/** The init script's source: defines `Android` and `__host` before any page script runs. */
export function hostScript(setup: HostSetup): string {
  const unknown = setup.ops.filter((op) => !(HOST_OPS as readonly string[]).includes(op));
  if (unknown.length) throw new Error(`the fake host has no operation ${unknown.join(', ')}`);
  const answers = { ...DEFAULT_ANSWERS, ...setup.answers };
  const table = setup.ops
    .filter((op) => op in answers)
    .map((op) => `${JSON.stringify(op)}: ${answerSource(answers[op])}`)
    .join(',\n');
  // The answers are written into the script's own text: a page whose policy forbids evaluating
  // text as code can still run them.
  return `(() => {
  const given = {${table}};
  const host = { calls: [], answers: {}, state: ${JSON.stringify(setup.state ?? {})} };
  for (const op of Object.keys(given)) host.answers[op] = given[op].fn ?? given[op].value;
  const bridge = {};
  for (const op of ${JSON.stringify(setup.ops)}) {
    bridge[op] = function (...args) {
      host.calls.push({ op, args });
      const a = host.answers[op];
      return typeof a === 'function' ? a(args, host) : a;
    };
  }
  Object.defineProperty(window, '__host', { value: host });
  window.Android = bridge;
})();`;
}
