// Day rules: school days. One date's school day from the child's school record, the words of its
// two rows and the morning sentence, and the warning when the usual wake-up leaves too little time.

const SCHOOL_WAKE_BEFORE = 60;
/**
 * Shorter because nobody has to travel. schoolWarning picks between the two by the school's kind.
 */
const HOMESCHOOL_WAKE_BEFORE = 30;

/**
 * The keys of `to` and `from` are the values stored in a school record, so renaming one makes
 * existing records read as having no way. `who: false` means the way has no person, and
 * SCHOOL_KIT.leg then drops any name still stored.
 */
const SCHOOL: SchoolTable = {
  to: {
    bus: { emoji: '🚌', name: 'Bus', who: false, where: 'Bus stop, e.g. Oak St & 5th' },
    carpool: { emoji: '🚗', name: 'Carpool', who: 'Who drives', where: "Where they're picked up, e.g. our house" },
    drive: { emoji: '🚙', name: 'We drive', who: 'Who drives', where: 'Drop-off, e.g. front car line' },
    walk: { emoji: '🚶', name: 'Walk', who: 'Who walks with them', where: 'Route or meeting point' },
  },
  from: {
    bus: { emoji: '🚌', name: 'Bus', who: false, where: 'Bus stop where they get off' },
    carpool: { emoji: '🚗', name: 'Carpool', who: 'Who drives', where: "Where they're dropped off" },
    pickup: { emoji: '🚙', name: 'We pick up', who: 'Who picks up', where: 'Pick-up spot, e.g. front car line' },
    aftercare: { emoji: '🏫', name: 'After-school program', who: 'Who picks up', where: 'Program, e.g. YMCA in the gym' },
    walk: { emoji: '🚶', name: 'Walk', who: 'Who walks with them', where: 'Route or meeting point' },
  },
  tips: [
    {
      t: 'Sleep sets up the day',
      d: 'Six- to twelve-year-olds need about 9 to 12 hours of sleep. Count back from the school wake-up to find bedtime, and keep weekends within about an hour of it.',
    },
    {
      t: 'Decide the night before',
      d: 'Clothes, bag, lunch and shoes are settled in the evening, when nobody is in a hurry. Mornings go better with fewer choices left.',
    },
    {
      t: 'Aim for 10 minutes early',
      d: "Plan to be at the door 10 minutes before you need to leave. It absorbs the lost shoe and the last-minute potty trip, and nobody has to rush.",
    },
    {
      t: 'Say who picks up',
      d: "Tell them every morning who will pick them up and where. Children worry less when they know how the day ends.",
    },
    {
      t: 'Food and rest first',
      d: 'After school, a snack and some quiet time come before questions, homework or plans. Most children are empty and tired at the gate.',
    },
    {
      t: 'Ask specific questions',
      d: '"What did you play at recess?" or "Who did you sit with at lunch?" gets more of an answer than "How was school?". Bedtime is often when the real news comes out.',
    },
    {
      t: 'Keep the pick-up list current',
      d: "Check that the school knows everyone who may pick your child up, and tell them early when that changes, so nobody is turned away at the gate.",
    },
    {
      t: 'Bus stop safety',
      d: 'Wait for the bus well back from the road, and teach them to cross only in front of the bus, where the driver can see them, never behind it.',
    },
  ],
};

/**
 * Each phrase must fit between "before" and "at" in schoolWarning. `home` stands for homeschool
 * rather than a way of travel, and `drive` doubles as the fallback for an unknown way.
 */
const WAY_WORDS: Record<string, string> = {
  bus: 'leaving for the bus',
  carpool: 'leaving for carpool',
  drive: 'leaving for school',
  walk: 'walking to school',
  home: 'lessons start',
};

// This file's own helpers, kept off the page's global names.
const SCHOOL_KIT = {
  // Anything that isn't a string becomes '', so callers can test for empty without checking the
  // type.
  text: (value: unknown): string => (typeof value === 'string' ? value.trim() : ''),
  // Goes by the object's tag rather than instanceof, so a Date made in another frame passes too.
  // An invalid Date does not.
  isDate: (value: unknown): value is Date =>
    Object.prototype.toString.call(value) === '[object Date]' && !Number.isNaN((value as Date).getTime()),
  /** " <lead><value>" when the value isn't empty, else nothing. */
  part: (lead: string, value: string | null): string => (value ? lead + value : ''),
  // Looks at the table's own keys only, so a stored way such as 'toString' can't match something
  // inherited. Blank or non-text places and names come out as null.
  leg(table: Record<string, SchoolWay>, way: unknown, where: unknown, who: unknown): SchoolLeg | null {
    if (typeof way !== 'string' || !Object.hasOwn(table, way)) return null;
    return {
      way,
      where: SCHOOL_KIT.text(where) || null,
      who: (table[way].who !== false && SCHOOL_KIT.text(who)) || null,
    };
  },
};

/**
 * Finds the first break holding the day, both ends included: one from 2030-03-11 to 2030-03-15
 * covers the 15th. The dates are compared as text, which needs year, month and day in that order
 * with leading zeros. A break with a missing end is passed over.
 */
function schoolOff(school: School | null | undefined, day: string): SchoolOff | null {
  const off = school?.off;
  if (!Array.isArray(off)) return null;
  return (
    off.find((b) => typeof b?.from === 'string' && typeof b.to === 'string' && b.from <= day && b.to >= day) ?? null
  );
}

/**
 * One date's school day, or null. A way this version doesn't know reads as null; a school whose
 * times can't be read gives no school day.
 */
function schoolDay(school: School | null | undefined, date: Date): SchoolDayInfo | null {
  // Comes before the look at the school, so a bad date throws even for a child without one.
  if (!SCHOOL_KIT.isDate(date)) throw new Error('schoolDay wants a Date, not ' + JSON.stringify(date));
  if (typeof school !== 'object' || school === null) return null;
  const weekday = date.getDay();
  if (!Array.isArray(school.days) || !school.days.includes(weekday)) return null;
  if (schoolOff(school, dayKey(date))) return null;
  // An empty object stands in for a missing table, because Object.hasOwn throws on null or
  // undefined.
  const byDay = typeof school.byDay === 'object' && school.byDay !== null ? school.byDay : {};
  const entry: SchoolByDay = Object.hasOwn(byDay, weekday) && typeof byDay[weekday] === 'object' && byDay[weekday] ? byDay[weekday] : {};
  // A weekday's own finishing time replaces the usual one only when it can be read. If the usual
  // one is 15:00 and Wednesday has 13:00, Wednesday gets 13:00; an unreadable Wednesday falls back
  // to 15:00. The leaving time has no such override.
  const home = timeOk(entry.home) ? entry.home : school.home;
  if (!timeOk(school.leave) || !timeOk(home)) return null;
  // Homeschool gets no ways there or back, even if the record still holds some.
  if (school.kind === 'home') return { kind: 'home', leave: school.leave, home, to: null, from: null };
  // The way and place come from the school and are the same all week; the person comes from the
  // weekday's entry, so who drives can change from day to day.
  return {
    kind: 'out',
    leave: school.leave,
    home,
    to: SCHOOL_KIT.leg(SCHOOL.to, school.to, school.toWhere, entry.amWho),
    from: SCHOOL_KIT.leg(SCHOOL.from, school.from, school.fromWhere, entry.pmWho),
  };
}

/** Null when the usual wake-up leaves time enough before school, else three sentences. */
function schoolWarning(plan: DayTimes, school: SchoolTimes): string[] | null {
  if (!timeOk(school?.leave)) return null;
  const home = school.kind === 'home';
  const before = home ? HOMESCHOOL_WAKE_BEFORE : SCHOOL_WAKE_BEFORE;
  // Zero or negative when the wake-up is at or after the leaving time; the first sentence has
  // separate words for that. A gap of exactly `before` is enough and gives no warning.
  const gap = toMin(school.leave) - toMin(plan.wake);
  if (gap >= before) return null;
  const way = home ? 'home' : school.way;
  const words = typeof way === 'string' && Object.hasOwn(WAY_WORDS, way) ? WAY_WORDS[way] : WAY_WORDS.drive;
  const wake = clock(plan.wake);
  const leave = clock(school.leave);
  const upBy = clock(minusMinutes(school.leave, before));
  // Bedtime moves by the same amount as the wake-up, so the length of sleep stays as it was.
  // Waking at 7:00 to leave at 7:45 is a gap of 45 where 60 is wanted: up by 6:45, and a bedtime
  // of 20:00 becomes 19:45.
  const bed = clock(minusMinutes(plan.bedtime, before - gap));
  // The second sentence tests for 60 itself, so it has to follow any change to SCHOOL_WAKE_BEFORE.
  return [
    gap <= 0
      ? `Up at ${wake} is no time before ${words} at ${leave}.`
      : `Up at ${wake} is only ${gap} minutes before ${words} at ${leave}.`,
    'Getting up, dressed, fed and out the door usually takes about ' + (before === 60 ? 'an hour.' : 'half an hour.'),
    `To keep the same times every day: up by ${upBy} and asleep by ${bed}, school or not.`,
  ];
}

/** The words of a school day's two rows and its morning sentence, in plain text. */
function schoolWords(info: SchoolDayInfo): SchoolDayWords {
  const part = SCHOOL_KIT.part;
  // A time that can't be read becomes '' and drops out of the rows and the sentence instead of
  // showing as a broken time.
  const L = timeOk(info.leave) ? clock(info.leave) : '';
  const H = timeOk(info.home) ? clock(info.home) : '';
  // Leaves out empty pieces, so a missing time or place doesn't leave a stray dot.
  const sub = (time: string, what: string, where = ''): string => [time, what, where].filter(Boolean).join(' · ');
  if (info.kind === 'home') {
    return {
      leave: { emoji: '📚', label: 'Homeschool', sub: sub(L, 'Lessons start') },
      home: { emoji: '✅', label: 'Lessons done', sub: sub(H, 'Free time') },
      say: 'It\'s a school day at home.' + (L && H ? ` Lessons start at ${L} and finish at ${H}.` : ''),
    };
  }
  const at = part(' at ', L);
  // Checked again here because the result looks up the emoji by this way, and a way outside the
  // table would fail there. An unknown one is treated like none and keeps the general words.
  const to = info.to && Object.hasOwn(SCHOOL.to, info.to.way) ? info.to : null;
  const from = info.from && Object.hasOwn(SCHOOL.from, info.from.way) ? info.from : null;

  // These words stand when no way to school is known.
  let leaveLabel = 'To school';
  let morning = `We leave for school${at}.`;
  if (to) {
    const where = to.where ?? '';
    const who = to.who ?? '';
    if (to.way === 'bus') {
      leaveLabel = 'Bus' + part(' at ', where);
      morning = `We leave for the bus${at}.`;
    } else if (to.way === 'carpool') {
      leaveLabel = 'Carpool' + part(' with ', who);
      morning = `We leave${at} for carpool${part(' with ', who)}.`;
    } else if (to.way === 'drive') {
      leaveLabel = who ? `${who} drives to school` : 'Drive to school';
      // The name comes in two pieces so that both vanish together: with Grandma it ends ", and
      // Grandma drives you.", without a name it stops after the time.
      morning = `We leave for school${at}${part(', and ', who)}${who ? ' drives you' : ''}.`;
    } else {
      // Walk is the one way left in the table at this point. A way added to SCHOOL.to needs its
      // own branch above, or it would be worded as a walk.
      leaveLabel = 'Walk to school' + part(' with ', who);
      morning = `We walk to school${at}${part(' with ', who)}.`;
    }
  }

  let homeLabel = 'Home from school';
  // Stays empty when no way home is known, and the morning sentence then ends without an afternoon
  // part.
  let afternoon = '';
  if (from) {
    const where = from.where ?? '';
    const who = from.who ?? '';
    if (from.way === 'bus') {
      homeLabel = 'Bus home';
      afternoon = `After school, the bus brings you home${part(' to ', where)}.`;
    } else if (from.way === 'carpool') {
      homeLabel = 'Carpool home' + part(' with ', who);
      afternoon = who ? `After school, ${who} drives you home.` : 'After school, carpool brings you home.';
    } else if (from.way === 'pickup') {
      homeLabel = who ? `${who} picks up` : 'Pick-up';
      afternoon = (who ? `After school, ${who} will pick you up` : "After school, we'll pick you up") + part(' at ', where) + '.';
    } else if (from.way === 'aftercare') {
      homeLabel = 'After-school program' + part(', ', who) + (who ? ' picks up' : '');
      afternoon = `After school, you go to your after-school program${part(', and ', who)}${who ? ' picks you up there' : ''}.`;
    } else {
      // As on the way there, this branch takes whatever the ones above didn't name, which is walk
      // in the present table.
      homeLabel = 'Walk home' + part(' with ', who);
      afternoon = `After school, you walk home${part(' with ', who)}.`;
    }
  }

  // The bus stop is already in the row's label, so it isn't repeated underneath; for the other
  // ways this is where the place shows.
  const toWhere = to && to.way !== 'bus' ? to.where ?? '' : '';
  // In both cases the child is collected, so the time is called a pick-up rather than getting
  // home. remind.ts groups the same two ways for its longer lead.
  const pickUp = from?.way === 'pickup' || from?.way === 'aftercare';
  return {
    leave: { emoji: to ? SCHOOL.to[to.way].emoji : '🎒', label: leaveLabel, sub: sub(L, 'Leave for school', toWhere) },
    home: {
      emoji: from ? SCHOOL.from[from.way].emoji : '🏠',
      label: homeLabel,
      sub: sub(H, pickUp ? 'Pick-up' : 'Home', from?.where ?? ''),
    },
    say: "It's a school day. " + morning + part(' ', afternoon),
  };
}
