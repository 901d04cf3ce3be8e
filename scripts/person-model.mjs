// The person-segmentation model as the runtime reads it. The model the npm package ships has no
// model metadata, and the runtime needs to be told how its float input is scaled (0 to 1 from the
// image's 0 to 255) before it runs a model. This writes the same model with that metadata added:
// a new root table in front that points at the model's own tables, one more buffer holding the
// metadata, and the model's bytes unchanged after it (moved by a multiple of 16, so every buffer
// keeps its alignment).

const ALIGN = 16;
const MODEL_FIELDS = 8; // version, operator_codes, subgraphs, description, buffers, metadata_buffer, metadata, signature_defs
const F_BUFFERS = 4;
const F_METADATA = 6;

function reader(bytes) {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (p) => dv.getUint32(p, true);
  const table = (t) => {
    const vt = t - dv.getInt32(t, true);
    const count = (dv.getUint16(vt, true) - 4) / 2;
    return (i) => (i < count ? dv.getUint16(vt + 4 + 2 * i, true) : 0);
  };
  return { u32, table, ref: (pos) => pos + u32(pos) };
}

/**
 * A small flatbuffer writer that lays each object out after the one that refers to it, so every
 * offset points forward. A table is a list of fields by id: { u8 }, { i8 }, { u32 }, { ref: node },
 * or undefined; a node is { table: [...] }, { tables: [nodes] }, { floats: [...] }, { string },
 * { bytes, align } (a byte vector), or { at } (an object already in the file, by its final position).
 */
function writer(size = 1 << 16) {
  const buf = new Uint8Array(size);
  const dv = new DataView(buf.buffer);
  let end = 0;
  const pad = (n) => {
    while (end % n) buf[end++] = 0;
  };
  const later = [];
  const offsetTo = (pos, node) => later.push({ pos, node });

  function place(node) {
    if (node.at !== undefined) return node.at;
    if (node.string !== undefined) {
      const text = new TextEncoder().encode(node.string);
      pad(4);
      const at = end;
      dv.setUint32(end, text.length, true);
      buf.set(text, end + 4);
      end += 4 + text.length;
      buf[end++] = 0;
      return at;
    }
    if (node.floats) {
      pad(4);
      const at = end;
      dv.setUint32(end, node.floats.length, true);
      node.floats.forEach((f, i) => dv.setFloat32(end + 4 + 4 * i, f, true));
      end += 4 + 4 * node.floats.length;
      return at;
    }
    if (node.bytes) {
      // The length sits just before the data, which starts on the given alignment.
      pad(4);
      while ((end + 4) % (node.align ?? 4)) buf[end++] = 0;
      const at = end;
      dv.setUint32(end, node.bytes.length, true);
      buf.set(node.bytes, end + 4);
      end += 4 + node.bytes.length;
      return at;
    }
    if (node.tables) {
      pad(4);
      const at = end;
      dv.setUint32(end, node.tables.length, true);
      end += 4;
      for (const t of node.tables) {
        offsetTo(end, t);
        end += 4;
      }
      return at;
    }
    // A table: its vtable first, then the table, every field four bytes wide.
    const fields = node.table;
    pad(4);
    const vt = end;
    dv.setUint16(vt, 4 + 2 * fields.length, true);
    dv.setUint16(vt + 2, 4 + 4 * fields.length, true);
    end += 4 + 2 * fields.length;
    pad(4);
    const at = end;
    dv.setInt32(at, at - vt, true);
    end += 4;
    fields.forEach((f, i) => {
      const pos = at + 4 + 4 * i;
      dv.setUint16(vt + 4 + 2 * i, f === undefined ? 0 : pos - at, true);
      if (f === undefined) return;
      if (f.u8 !== undefined) dv.setUint8(pos, f.u8);
      else if (f.i8 !== undefined) dv.setInt8(pos, f.i8);
      else if (f.u32 !== undefined) dv.setUint32(pos, f.u32, true);
      else offsetTo(pos, f.ref);
    });
    end += 4 * fields.length;
    return at;
  }

  return {
    /** Writes the root table (with a file identifier) and everything under it; the bytes and a way to place nodes outside. */
    finish(root, ident) {
      end = 8;
      buf.set(new TextEncoder().encode(ident), 4);
      offsetTo(0, root);
      while (later.length) {
        const { pos, node } = later.shift();
        const at = place(node);
        if (at <= pos) throw new Error('a flatbuffer offset must point forward');
        dv.setUint32(pos, at - pos, true);
      }
      return buf.slice(0, end);
    },
    /** The end so far, padded: where the next object would go. */
    size: () => end,
    pad,
  };
}

/** The model's metadata: one image input scaled from 0–255 to 0–1, in RGB, and one output. */
function imageMetadata() {
  const image = {
    table: [
      { ref: { string: 'image' } },
      undefined,
      undefined,
      // Content: the properties' kind (2, an image) and the properties (colour space 1, RGB).
      { ref: { table: [{ u8: 2 }, { ref: { table: [{ i8: 1 }] } }] } },
      // Process units: one normalisation (kind 1) with mean 0 and deviation 255.
      { ref: { tables: [{ table: [{ u8: 1 }, { ref: { table: [{ ref: { floats: [0] } }, { ref: { floats: [255] } }] } }] }] } },
    ],
  };
  const mask = { table: [{ ref: { string: 'segmentation' } }] };
  const subgraph = { table: [undefined, undefined, { ref: { tables: [image] } }, { ref: { tables: [mask] } }] };
  const model = { table: [{ ref: { string: 'person segmentation' } }, undefined, undefined, { ref: { tables: [subgraph] } }] };
  return writer().finish(model, 'M001');
}

/** The model's bytes with the metadata added; a model that already has metadata is given back as it is. */
export function withImageMetadata(model) {
  const r = reader(model);
  const root = r.u32(0);
  const field = r.table(root);
  if (field(F_METADATA)) return model;
  const bufferList = r.ref(root + field(F_BUFFERS));
  const nBuffers = r.u32(bufferList);
  const meta = imageMetadata();

  // The front part is written twice: first to learn its size, then with the model's shift known.
  const front = (shift) => {
    const old = (i) => {
      const fo = field(i);
      return fo ? { at: shift + root + fo + r.u32(root + fo) } : null;
    };
    const oldBuffers = [];
    for (let k = 0; k < nBuffers; k++) {
      const e = bufferList + 4 + 4 * k;
      oldBuffers.push({ at: shift + e + r.u32(e) });
    }
    const fields = [];
    for (let i = 0; i < MODEL_FIELDS; i++) {
      if (i === 0) fields.push(field(0) ? { u32: r.u32(root + field(0)) } : undefined);
      else if (i === F_BUFFERS) fields.push({ ref: { tables: [...oldBuffers, { table: [{ ref: { bytes: meta, align: ALIGN } }] }] } });
      else if (i === F_METADATA) fields.push({ ref: { tables: [{ table: [{ ref: { string: 'TFLITE_METADATA' } }, { u32: nBuffers }] }] } });
      else fields.push(old(i) ? { ref: old(i) } : undefined);
    }
    const w = writer(meta.length + 16 * nBuffers + 4096);
    const bytes = w.finish({ table: fields }, 'TFL3');
    const padded = new Uint8Array(Math.ceil(bytes.length / ALIGN) * ALIGN);
    padded.set(bytes);
    return padded;
  };
  // Any shift past the front will do for learning its size; offsets are written in the same widths whatever it is.
  const shift = front(1 << 28).length;
  const head = front(shift);
  if (head.length !== shift) throw new Error("the model's new front changed size");
  const out = new Uint8Array(head.length + model.length);
  out.set(head);
  out.set(model, head.length);
  return out;
}
