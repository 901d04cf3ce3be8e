// Row markup shared by every screen: rows down a line, rows of a list, and a chip's chosen look.

/** Rows down a thin line: each a picture, a heading and words. `small`: a ringed dot for each picture; `avoid`: pictures in coral. */
function trail(rows: TrailRow[], kind?: 'small' | 'avoid'): Html {
  const items = rows.map((r) => {
    let pic: Html;
    if (kind === 'small') pic = '<span class="tr-dot"></span>';
    else if (r.ic) pic = `<span class="tr-pic">${icon(r.ic)}</span>`;
    else if (typeof r.em === 'number') pic = `<span class="tr-pic tr-num">${r.em}</span>`;
    else pic = `<span class="tr-pic">${esc(r.em ?? '')}</span>`;
    const head = r.t ? `<b class="tr-t">${r.t}</b>` : '';
    const words = r.d ? `<span class="tr-d">${r.d}</span>` : '';
    return `<li>${pic}<div class="tr-body">${head}${words}</div></li>`;
  });
  return `<ol class="trail${kind ? ' trail-' + kind : ''}">${items.join('')}</ol>`;
}

/** `trail` of the items, pictured by their place from 1. */
function numbered(items: { t?: Html; d?: Html }[]): Html {
  return trail(items.map((it, i) => ({ em: i + 1, t: it.t, d: it.d })));
}

function rowPic(r: ListRow): Html {
  if (!r.ic) return `<span class="rl-pic">${esc(r.em ?? '')}</span>`;
  const look = r.ic === 'ok' ? 'ok' : r.ic === 'no' ? 'no' : 'hue-' + hueOf(typeof r.ic === 'string' ? r.ic : '');
  return `<span class="rl-pic rl-ic ${look}">${icon(r.em ?? 'check')}</span>`;
}

/** Rows of a day or a list: picture, heading, sub-line, more, and a mark or anything at the end. `flat`: no line. */
function rowList(rows: ListRow[], kind?: 'flat'): Html {
  const items = rows.map((r) => {
    const fin = r.done || r.missed;
    let words = (r.title ? `<b class="rl-title">${r.title}</b>` : '') + (r.sub ? `<span class="rl-sub">${r.sub}</span>` : '');
    if (r.open) words = `<button type="button" class="rl-open" ${r.open}>${words}</button>`;
    const more = r.more ? `<div class="rl-more">${r.more}</div>` : '';
    const end = r.done ? did(false) : r.missed ? did(true) : r.end ?? '';
    return (
      `<li class="rl${fin ? ' rl-fin' : ''}">${rowPic(r)}<div class="rl-body">${words}${more}</div>` +
      (end ? `<span class="rl-end">${end}</span>` : '') + '</li>'
    );
  });
  return `<ul class="rowlist${kind === 'flat' ? ' flat' : ''}">${items.join('')}</ul>`;
}

/** A chip's chosen look, also said to a screen reader: attributes for the chip's tag. */
function pressed(on: boolean): Html {
  return on ? 'aria-pressed="true"' : 'aria-pressed="false"';
}
