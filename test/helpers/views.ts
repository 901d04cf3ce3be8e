// Every screen and sheet of the browser copy, each opened from one saved family by page code, for the
// tests that look at all of them (accessibility, large text).
import type { Phone } from './browser.ts';

/** Thursday 11 June 2026, 16:00 in London: a school day, the other home's stay starts tomorrow. */
export const VIEWS_NOW = new Date('2026-06-11T16:00:00+01:00');
const TODAY = '2026-06-11';

const MIA = {
  id: 'kmia0001ab', name: 'Mia', birth: '2022-01-10', naps: false, interests: ['trains', 'animals'], busy: [] as number[],
  school: { kind: 'out', days: [1, 2, 3, 4, 5], leave: '08:00', home: '15:00', to: 'walk', toWhere: '', from: 'pickup', fromWhere: 'Gate', remind: true },
  away: { who: 'Dad', start: '2026-06-08', weeks: 1, stays: [{ wk: 0, from: 5, fromAt: '15:00', to: 0, toAt: '18:00' }], dates: [], remind: true },
};
const LEO = { id: 'kleo0002cd', name: 'Leo', birth: '2025-02-01', naps: true, interests: [], busy: [] as number[] };
const steps = (...keys: string[]) => keys.map((key) => ({ key }));
const BEDTIME = { id: 'r1', template: 'bedtime', name: 'Bedtime', emoji: '🌙', when: '19:00', steps: steps('pajamas', 'teeth', 'books', 'lights') };
const MORNING = { id: 'r2', template: 'school', name: 'School morning', emoji: '🎒', when: '07:15', steps: steps('shoes') };
const tick = { at: VIEWS_NOW.getTime() - 3_600_000, by: 'Sam', dev: 'd1', what: 'School morning', emoji: '🎒' };

/** The saved family every view opens from. */
export function viewsStorage(): Record<string, string> {
  const state = {
    v: 1,
    children: [MIA, LEO],
    current: MIA.id,
    routines: { [MIA.id]: [BEDTIME, MORNING], [LEO.id]: [] },
    done: { [TODAY]: { [MIA.id]: { r2: tick } } },
    wake: {},
    meds: { [MIA.id]: { d1: { name: 'Calpol', amount: '5 ml', every: 6, max: 4, at: VIEWS_NOW.getTime() - 7_200_000, by: 'Sam', dev: 'd1', remind: true } } },
  };
  return { ambrelo: JSON.stringify(state) };
}

export interface View {
  name: string;
  /** Page code that draws and shows the view from the family page. */
  open: string;
  /** The selector of the dialog the view opens, when it opens one. */
  dialog?: string;
}

const child = `pane = ''; renderHome(); show('home');`;
const slotTap = `document.querySelector('#todayCard [data-act-slot]').click();`;

export const VIEWS: View[] = [
  { name: 'the family page', open: 'openFamily()' },
  { name: "a child's page", open: child },
  { name: 'the setup of a first child', open: 'openSetup(null)' },
  { name: "a child's setup with school and the other home", open: 'openSetup(kid().id)' },
  { name: 'the editor', open: `openEditor('r1')` },
  { name: 'the week', open: 'openWeekAt(0)' },
  { name: 'the guide', open: 'openGuide()' },
  { name: 'the journal', open: `${child} openJournal()` },
  { name: 'the picture chart', open: `openChart('r1')` },
  { name: 'the day board', open: 'openDayBoard()' },
  { name: 'the cheer over the chart', open: `openChart('r1'); finish(board)`, dialog: '#yay' },
  { name: 'the choose screen', open: `${child} openChoose('${TODAY}', document.querySelector('#todayCard [data-act-slot]').dataset.actSlot)` },
  { name: 'the add-a-routine sheet', open: `${child} openAddRoutine()`, dialog: '#pickSheet' },
  { name: 'the add-a-step sheet', open: `openEditor('r1'); openAddStep()`, dialog: '#stepSheet' },
  { name: 'the activity sheet', open: `${child} ${slotTap}`, dialog: '#actSheet' },
  { name: 'the something-else sheet', open: `${child} openAdd('${TODAY}')`, dialog: '#actSheet' },
  { name: 'the easier-day sheet', open: `${child} openEasy(null)`, dialog: '#easySheet' },
  { name: 'an easier day running', open: `${child} setEasy('work'); openEasy(null)`, dialog: '#easySheet' },
  { name: 'the other-home sheet', open: `${child} openAway(kid().id)`, dialog: '#awaySheet' },
  { name: 'the medicine sheet', open: `${child} openMeds(kid().id)`, dialog: '#medSheet' },
  { name: 'the journal entry sheet', open: `${child} openEntryFor(null)`, dialog: '#entrySheet' },
  { name: 'the log sheet', open: `${child} openLog('${TODAY}', kid().id + ':r.r1')`, dialog: '#logSheet' },
];

/** Opens the view and lets its redraws settle. */
export async function openView(p: Phone, view: View): Promise<void> {
  await p.page.evaluate(`closeSheets(); $('yay').classList.remove('show'); ${view.open}`);
  if (view.dialog) await p.page.waitForSelector(`${view.dialog}.open, ${view.dialog}.show`, { state: 'attached' });
}
