// Plans from the outings website as sharing hands them to the page.

/** This phone's link to the family's account on the outings website; never shared. */
type PairToken = string;

/** What a link code's box or a day code opens to; a day code never brings `pair`. */
interface PlansBox {
  plans?: unknown;
  pair?: PairToken;
  [field: string]: unknown;
}

/** What taking a box in did: plans taken, their days (sorted), plans refused, whether it linked this phone. */
interface PlansTaken {
  took: number;
  days: string[];
  bad: number;
  linked: boolean;
}

/** What a linked account's plans changed from today on. */
interface PlansReplaced {
  changed: boolean;
  added: string[];
  removed: number;
  bad: number;
}

/** A pull's result: the server no longer knows the token (its words), or what the plans changed. */
type LinkPulled = { unlinked: string } | PlansReplaced;
