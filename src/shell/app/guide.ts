// The guide screen: what makes a routine stick, what's realistic at each age, when they say no,
// school days, when to ask the pediatrician and where the advice comes from.

/** Tips as a numbered list: each title in bold with its words under it. */
function tipsHtml(tips: Tip[]): Html {
  return numbered(tips.map((tip) => ({ t: esc(tip.t), d: esc(tip.d) })));
}

/** What to try after a no, for the band of a child's age: why, the framing, what helps, what backfires, siblings, when to worry. */
function saidNoHtml(_child: Child | null, bandId: string): Html {
  const why = Object.hasOwn(SAID_NO.why, bandId) ? SAID_NO.why[bandId] : '';
  return (
    `<p class="lede">${esc(why)}</p>` +
    `<p>${esc(SAID_NO.framing)}</p>` +
    '<h3 class="sub">What helps</h3>' +
    tipsHtml(SAID_NO.first) +
    '<h3 class="sub">What usually backfires</h3>' +
    rowList(SAID_NO.avoid.map((tip) => ({ em: 'missed', ic: 'no', title: esc(tip.t), sub: esc(tip.d) })), 'flat') +
    (state.children.length > 1 ? '<h3 class="sub">With a brother or sister</h3>' + tipsHtml(SAID_NO.siblings) : '') +
    `<p class="muted small">${esc(SAID_NO.worry)}</p>`
  );
}

function ageCardHtml(band: Band, mine: boolean, name: string): Html {
  const [lo, hi] = band.sleep.total;
  return (
    `<article class="card age${mine ? ' mine' : ''}">` +
    `<p class="eyebrow">${mine ? esc(name) + ' now' : 'Ages'}</p>` +
    `<h3>${esc(band.name)} <span class="pill">${esc(band.span)}</span></h3>` +
    `<div class="facts"><div><b>${lo}–${hi} h</b><small>of sleep</small></div><div><b>Up to ${band.maxSteps}</b><small>steps a routine</small></div></div>` +
    trail(band.big.map((t) => ({ d: esc(t) })), 'small') +
    '</article>'
  );
}

/** Fills the guide for the chosen child and shows it. */
function openGuide(): void {
  const c = kid();
  const band = bandFor(c ? kidMonths(c) : MIN_MONTHS).band;
  $('tips').innerHTML = tipsHtml(TIPS);
  $('ages').innerHTML = BANDS.map((b) => ageCardHtml(b, b.id === band.id, c ? c.name : '')).join('');
  $('saidNo').innerHTML = saidNoHtml(c, band.id);
  $('schoolTips').innerHTML = tipsHtml(SCHOOL.tips);
  $('doctor').innerHTML = `<p>${esc(ASK_DOCTOR)}</p>`;
  $('sources').innerHTML = trail(SOURCES.map((s) => ({ d: esc(s) })), 'small');
  $('ver').textContent = phone ? 'Ambrelo ' + String(Android!.version()) : '';
  show('guide');
}
