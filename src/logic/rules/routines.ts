// Day rules: routines built from templates for an age, their steps and length, and their streaks.

// This file's own helpers, kept off the page's global names.
const ROUTINE_KIT = {
  /** Whether `done` holds a mark (a tick, or old data's bare true) for that day, child and routine. */
  marked: (done: DoneLog, day: string, child: string, routine: string): boolean => hasMark(ownGet(ownGet(done, day), child), routine),
  def(key: string): StepDef {
    const def = ownGet<StepDef>(STEPS, key);
    if (!def) throw new Error('unknown step ' + key);
    return def;
  },
};

function newRoutine(templateId: string, bandId: string, id: string): Routine {
  const tpl = TEMPLATES.find((t) => t.id === templateId);
  if (!tpl) throw new Error('unknown routine template ' + templateId);
  const steps = tpl.steps
    .filter((key) => !tpl.extra.includes(key) && expectFor(key, bandId) !== undefined)
    .map((key) => ({ key }));
  return { id, template: tpl.id, name: tpl.name, emoji: tpl.emoji, ...(tpl.when ? { when: tpl.when } : {}), steps };
}

/** Names a nap routine after what the child does now; a name the grown-up typed stays. */
function nameRest(routine: Routine, naps: boolean): boolean {
  if (routine.template !== 'nap' || !REST_NAMES.includes(routine.name)) return false;
  const name = naps ? 'Nap' : 'Quiet time';
  const emoji = routine.emoji === '😴' || routine.emoji === '🧸' ? (naps ? '😴' : '🧸') : routine.emoji;
  if (routine.name === name && routine.emoji === emoji) return false;
  routine.name = name;
  routine.emoji = emoji;
  return true;
}

/** Drops the switched-off steps that old versions kept, in place. */
function dropOffSteps(routine: Routine): Routine {
  const steps = routine.steps;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (!step || typeof step !== 'object') continue;
    if (step.on === false) steps.splice(i, 1);
    else delete step.on;
  }
  return routine;
}

function expectFor(key: string, bandId: string): string | undefined {
  return ownGet<string>(ROUTINE_KIT.def(key).expect, bandId);
}

/** A step's picture and name; a custom step's are the grown-up's own words, not escaped. */
function stepInfo(step: Step): StepLook {
  if (step.custom) return { emoji: step.emoji ?? '', label: step.label ?? '' };
  const def = ROUTINE_KIT.def(step.key);
  return { emoji: def.emoji, label: def.label };
}

function stepSuggestions(routine: Routine, bandId: string): string[] {
  const tpl = TEMPLATES.find((t) => t.id === routine.template);
  const has = new Set(routine.steps.filter((s) => !s.custom).map((s) => s.key));
  const keys = new Set([...(tpl ? tpl.steps : []), ...Object.keys(STEPS)]);
  return [...keys].filter((key) => !has.has(key) && expectFor(key, bandId) !== undefined);
}

function onSteps(routine: Routine): Step[] {
  return routine.steps.slice();
}

function lengthAdvice(routine: Routine, band: Band): string | undefined {
  const n = routine.steps.length;
  if (n === 0) return 'Switch on at least one step.';
  if (n > band.maxSteps) {
    return `${n} steps is a lot at this age. Aim for ${band.maxSteps} or fewer: drop one, or combine two (pajamas and teeth can be one picture).`;
  }
  return undefined;
}

/** The name of the phone's files for a step's photo and voice, shared by the child's routines. */
function mediaName(childId: string, key: string): string {
  const name = childId + '-' + key;
  if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error('bad media name ' + JSON.stringify(name));
  return name;
}

function printColumns(steps: number): number {
  return steps <= 3 ? 1 : steps <= 8 ? 2 : 3;
}

/** Days in a row the routine was done; an unmarked day breaks it only when the routine is for that day. */
function streak(done: DoneLog, child: string, routine: string, today: DateLike, counts?: (date: Date) => boolean): number {
  let back = ROUTINE_KIT.marked(done, dayKey(today), child, routine) ? 0 : 1;
  let count = 0;
  for (let i = 0; i < 366; i++, back++) {
    const date = midnight(today, -back);
    if (ROUTINE_KIT.marked(done, dayKey(date), child, routine)) count++;
    else if (!counts || counts(date)) break;
  }
  return count;
}

function recent(done: DoneLog, child: string, routine: string, today: DateLike, n: number): RecentDay[] {
  const days: RecentDay[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const day = dayKey(midnight(today, -i));
    days.push({ day, done: ROUTINE_KIT.marked(done, day, child, routine) });
  }
  return days;
}
