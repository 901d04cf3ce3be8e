// Page-side records: this phone's own record, the drawing helpers' rows and the picture chart's board.

/** This phone's own record under the store key "ambrelo-me". */
interface ThisPhone {
  /** This phone's id for ticks, journal entries and looks; made once with `uid`. */
  dev: string;
  /** The grown-up's name as typed in the share sheet (at most 24 characters), empty until typed. */
  name: string;
  /** "auto" when every journal photo and video goes to the phone's gallery as it comes. */
  gallery?: string;
}

/** What the host's news check works from while the app is closed; the last four fields are `newsKnown` of the state. */
interface WatchInfo extends NewsKnown {
  secret: string;
  rev: number;
  /** This phone's page id: its own ticks and entries are never news. */
  dev: string;
}

/** Markup, ready to be set into the page: whatever came from data has gone through `esc`. */
type Html = string;

/** What the home screen shows under the bar of children: the child's page, the family page or the baby. */
type Pane = '' | 'family' | 'baby';

/** One row of `trail`: a picture, a heading and words, each optional. */
interface TrailRow {
  /** An emoji, or a number drawn on a tinted round. */
  em?: string | number;
  /** An icon name instead of `em`. */
  ic?: string;
  t?: Html;
  d?: Html;
}

/** One row of `rowList`. */
interface ListRow {
  /** The picture: an emoji, or an icon name when `ic` is set. */
  em?: string;
  /** `em` is an icon: true for teal, a hue name, "ok" for the done look or "no" for the missed look. */
  ic?: boolean | string;
  title?: Html;
  sub?: Html;
  more?: Html;
  done?: boolean;
  missed?: boolean;
  end?: Html;
  /** Attributes that make the title and the sub-line one button, as markup. */
  open?: Html;
}

/** A list of steps handed to the child as the picture chart. */
interface Board {
  /** The child the board was opened for. */
  kid: string;
  title: string;
  /** What a journal entry started from the cheer is about, or null for the day board. */
  about: { about: string; title: string; emoji: string } | null;
  steps: Step[];
  speak: boolean;
  ticked: number[];
  tick(i: number, on: boolean): void;
  /** Records what the board records and gives the cheer line. */
  finish(): string;
}
