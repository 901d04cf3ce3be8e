// Day rules: reminders. One reminder per thing of a child's day and per medicine, then one
// notification per minute for the native host, listing every child it is for.

const REMIND_BEFORE = 10;
/**
 * Used for the pickup and aftercare rows. Their fallback text says "In 20 minutes." in words, so
 * changing this number means changing that text too.
 */
const PICKUP_BEFORE = 20;
/**
 * The text of the 'go' row spells this lead out as "In 30 minutes", so the two must change
 * together.
 */
const PACK_BEFORE = 30;
/**
 * Minutes a reminder may be overdue and still be listed. Both tests use a strict less-than, so one
 * exactly 10 minutes late is kept.
 */
const REMIND_LATE = 10;
const REMIND_DAYS = 7;

// This file's own helpers, kept off the page's global names.
const REMIND_KIT = {
  DAY_POINTS: ['leave', 'home', 'wake', 'care', 'nap', 'nap2', 'bed'],
  /** The lead in minutes and the words of one row, or null when the row gives no reminder. */
  words(
    row: RemindRow,
    routine: string | undefined,
    slot: string | undefined,
    child: RemindChild,
    school: SchoolDayInfo | null,
    t: string,
  ): { lead: number; what: string; title: string; text: string } | null {
    const n = child.name;
    // The row's own away value wins; without one, a slot of 'go' or 'back' counts as away as well.
    const away = row.away ?? (slot === 'go' || slot === 'back' ? slot : undefined);
    // Tested first, so a row with a routine id gets these words even if it also has an away value
    // or a known slot. The text repeats REMIND_BEFORE as "10 minutes".
    if (routine !== undefined) {
      return {
        lead: REMIND_BEFORE,
        what: `${row.emoji} ${row.label} at ${t}`,
        title: `${row.emoji} ${row.label} for ${n} at ${t}`,
        text: "Starts in 10 minutes. Tap to open the picture chart, or ✓ Done once it's finished.",
      };
    }
    if (away === 'go' || away === 'back') {
      // No away record, or reminders switched off in it, silences both the 'go' and the 'back'
      // row.
      if (typeof child.away !== 'object' || child.away === null || child.away.remind === false) return null;
      const place = awayPlace(child.away);
      return away === 'go'
        ? {
            lead: PACK_BEFORE,
            what: `🎒 Off to ${place} at ${t}`,
            title: `🎒 ${n} goes to ${place} at ${t}`,
            text: `In 30 minutes. Time to pack ${n}'s bag: a favorite toy, anything for school, any medicine.`,
          }
        : {
            lead: REMIND_BEFORE,
            what: `🏡 Back from ${place} at ${t}`,
            title: `🏡 ${n} is back from ${place} at ${t}`,
            text: 'A snack and some quiet time together help after a handover.',
          };
    }
    // The caller passes null for school both when it isn't a school day and when school reminders
    // are off, so either case silences these two rows.
    if (slot === 'leave' || slot === 'home') return school ? REMIND_KIT.schoolWords(slot, school, n, t) : null;
    switch (slot) {
      case 'wake':
        return { lead: REMIND_BEFORE, what: '☀️ Time to get up', title: `☀️ Time for ${n} to get up`, text: `At ${t}. ✓ Done once ${n} is up.` };
      case 'care':
        return {
          lead: REMIND_BEFORE,
          what: '🏫 Daycare, nursery or preschool',
          title: `🏫 Daycare, nursery or preschool for ${n}`,
          text: `About ${t}. ✓ Done once ${n} is dropped off.`,
        };
      case 'nap':
      case 'nap2':
        return {
          lead: REMIND_BEFORE,
          what: `${row.emoji} ${row.label}`,
          title: `${row.emoji} ${row.label} · ${n}`,
          text: `From ${t}. ✓ Done once it's happened.`,
        };
      case 'bed':
        return {
          lead: REMIND_BEFORE,
          what: `🌙 Asleep by ${t}`,
          title: `🌙 ${n} asleep by ${t}`,
          text: `Bedtime routine now. ✓ Done once ${n} is asleep.`,
        };
      default:
        return {
          lead: REMIND_BEFORE,
          what: `${row.emoji} ${row.label}`,
          title: `${row.emoji} ${row.label} with ${n}`,
          text: 'About ' + t + '. ✓ Done to tick it off, or tap to say how it went and add a photo.',
        };
    }
  },
  // Shares its name with the global schoolWords. The bare call inside reaches the global function,
  // which supplies the labels, so this is not recursion.
  schoolWords(slot: 'leave' | 'home', school: SchoolDayInfo, n: string, t: string) {
    if (school.kind === 'home') {
      return slot === 'leave'
        ? { lead: REMIND_BEFORE, what: `📚 Lessons at ${t}`, title: `📚 ${n}'s lessons start at ${t}`, text: "Homeschool. ✓ Done once you've started." }
        : { lead: REMIND_BEFORE, what: `✅ Lessons done at ${t}`, title: `✅ ${n}'s lessons finish at ${t}`, text: 'Time for a snack and free play.' };
    }
    const words = schoolWords(school);
    if (slot === 'leave') {
      return {
        lead: REMIND_BEFORE,
        what: `🎒 Leaves for school at ${t}`,
        title: `🎒 ${n} leaves for school at ${t}`,
        text: `${words.leave.label}. Shoes on and bag by the door.`,
      };
    }
    const from = school.from;
    // These two ways need a grown-up at a certain place on time, hence the longer lead. Place and
    // person are each optional; with neither, the text falls back to the lead.
    if (from?.way === 'pickup' || from?.way === 'aftercare') {
      const parts = [from.where, from.who ? `${from.who} is picking up` : null].filter(Boolean);
      return {
        lead: PICKUP_BEFORE,
        what: `🚙 Pick up at ${t}`,
        title: `🚙 Pick up ${n} at ${t}`,
        text: parts.length ? parts.join(' · ') : 'In 20 minutes.',
      };
    }
    if (from?.way === 'bus') {
      return {
        lead: REMIND_BEFORE,
        what: `🚌 Bus gets in at ${t}`,
        title: `🚌 ${n}'s bus gets in at ${t}`,
        text: from.where ? `Meet them at ${from.where}.` : 'Meet them at the stop.',
      };
    }
    // Reached for walk, for carpool and when there is no way home on record; the global
    // schoolWords has a label for each of these.
    return {
      lead: REMIND_BEFORE,
      what: `${words.home.emoji} Home at ${t}`,
      title: `${words.home.emoji} ${n} is home at ${t}`,
      text: `${words.home.label}.`,
    };
  },
  // Sets exactly one of routine, med and slot beside the child and day, so a tick points at one
  // thing. It is passed to map as a bare function, so it must not use `this`.
  doneOf(r: Reminder): DoneOf {
    const done: DoneOf = { child: r.child, day: r.day };
    if (r.routine !== undefined) done.routine = r.routine;
    else if (r.med !== undefined) done.med = r.med;
    else done.slot = r.slot;
    return done;
  },
};

/** The reminders of one child for one day, from that day's rows, in the order of the rows. */
function dayReminders(child: RemindChild, day: string, rows: RemindRow[], now: number): Reminder[] {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!date) throw new Error('day must be YYYY-MM-DD, got ' + JSON.stringify(day));
  const [y, mo, d] = [Number(date[1]), Number(date[2]) - 1, Number(date[3])];
  // Worked out once for the whole day, since both school rows share it. The date is built from its
  // parts to get local midnight, which gives schoolDay the right weekday.
  const school = child.school && child.school.remind !== false ? schoolDay(child.school, new Date(y, mo, d)) : null;
  const out: Reminder[] = [];
  for (const row of rows) {
    if (row.done || row.missed) continue;
    const routine = typeof row.rid === 'string' ? row.rid : undefined;
    // This switch is read for routine rows only; away and school rows are silenced through the
    // child's own records in REMIND_KIT.words.
    if (routine !== undefined && row.remind === false) continue;
    const slot = typeof row.slot === 'string' && row.slot ? row.slot : undefined;
    if (routine === undefined && slot === undefined) continue;
    // An exact minute is preferred over the approximate one. A row with neither, or with NaN, is
    // skipped.
    const minute = typeof row.min === 'number' ? row.min : row.about;
    if (typeof minute !== 'number' || !Number.isFinite(minute)) continue;
    // Midnight plus the minutes on the calendar, so a change of clock doesn't move the thing.
    const time = new Date(y, mo, d, 0, minute);
    // Read back from the date rather than from the minutes, so a count past midnight still words
    // well: minute 1450 becomes ten past midnight on the next day.
    const t = clock(hhmmOf(time));
    const words = REMIND_KIT.words(row, routine, slot, child, school, t);
    if (!words) continue;
    const goesOff = time.getTime() - words.lead * 60000;
    // With now at 8:05, a reminder due at 7:55 is kept and one due at 7:54 is dropped.
    if (goesOff < now - REMIND_LATE * 60000) continue;
    // True for slots that are neither a fixed point of the day nor an away or school row; these
    // open the activity itself instead of the child's day. The slot is defined here because a row
    // with neither routine nor slot was skipped above.
    const activity = routine === undefined && !row.away && slot !== 'go' && slot !== 'back' && !REMIND_KIT.DAY_POINTS.includes(slot!);
    // `day` is the day the row belongs to, while `on` and `at` tell when the reminder goes off.
    // They can differ: a row at 00:05 with a lead of 10 goes off at 23:55 the evening before. The
    // " r " in a routine's key keeps it apart from a slot of the same name.
    const reminder: Reminder = {
      key: routine !== undefined ? `${child.id} ${day} r ${routine}` : `${child.id} ${day} ${slot}`,
      child: child.id,
      day,
      ...(routine !== undefined ? { routine } : { slot }),
      open: routine !== undefined ? `${child.id} ${routine}` : activity ? `${child.id} act ${day} ${slot}` : `${child.id} day`,
      on: dayKey(goesOff),
      at: hhmmOf(goesOff),
      name: child.name,
      what: words.what,
      title: words.title,
      text: words.text,
    };
    out.push(reminder);
  }
  return out;
}

/** One reminder per medicine whose next dose is to be reminded, at the minute it can be given. */
function medReminders(child: RemindChild, doses: Record<string, unknown> | null | undefined, now: number): Reminder[] {
  const out: Reminder[] = [];
  for (const status of medStatus(doses, now)) {
    const last = status.last;
    // A dose time past any date a clock can hold (odd values from another phone) has no minute to go off or to word.
    if (last.remind === false || !instantOk(last.at) || !instantOk(status.next) || status.next < now - REMIND_LATE * 60000) continue;
    // There is no lead for medicine, so the same date serves as both `day` and `on`.
    const on = dayKey(status.next);
    const at = hhmmOf(status.next);
    const amount = typeof last.amount === 'string' ? last.amount.trim() : '';
    // The key holds no day or time, so a medicine keeps the same key from one dose to the next.
    out.push({
      key: `${child.id} med ${last.id}`,
      child: child.id,
      day: on,
      med: last.id,
      open: `${child.id} day`,
      on,
      at,
      name: child.name,
      what: `💊 ${status.name}`,
      title: `💊 ${status.name} for ${child.name} from ${clock(at)}`,
      text:
        "The next dose can be given now, if it's still needed" +
        (amount ? ': ' + amount : '') +
        `. The last was at ${clock(hhmmOf(last.at))}. ✓ Done once it's given.`,
    });
  }
  return out;
}

/** One notification per minute, in time order; several reminders at one minute share it. */
function groupReminders(reminders: Reminder[]): HostNotification[] {
  // The map keeps insertion order, so within a minute the reminders stay in the order they came
  // in.
  const groups = new Map<string, Reminder[]>();
  for (const r of reminders) {
    const key = r.on + ' ' + r.at;
    const group = groups.get(key);
    if (group) group.push(r);
    else groups.set(key, [r]);
  }
  // Comparing as text gives time order because the date comes before the time in the key.
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key): HostNotification => {
    const group = groups.get(key)!;
    const first = group[0];
    const done = group.map(REMIND_KIT.doneOf);
    if (group.length === 1) return { key, on: first.on, at: first.at, title: first.title, text: first.text, open: first.open, done };
    // The set names a child once even when two of their reminders share the minute.
    const names = andList([...new Set(group.map((r) => r.name))]);
    // `what` leaves out the child's name so that it can match across children. When two children
    // leave for school at the same time, the shared words become the title and each line carries
    // that child's text; otherwise the title gives just the names and each line says what it is.
    const same = group.every((r) => r.what === first.what);
    return {
      key,
      on: first.on,
      at: first.at,
      title: same ? `${first.what} · ${names}` : `For ${names}`,
      text:
        (group.length === 2 ? '✓ Done ticks off both.' : `✓ Done ticks off all ${group.length}.`) + " Tap to see everyone's day.",
      open: 'family',
      done,
      lines: group.map((r) => `${r.name}: ${same ? r.text : r.what}`),
    };
  });
}
