// The routine editor: steps, step photos and voices.

/** The media name being recorded, or null. */
let recName: string | null = null;

/** Opens the editor on a routine; the editor comes later, so nothing opens yet. */
function openEditor(_routineId: string): void {}

/** Stops a voice recording under way, keeping what was said; nothing records yet. */
function stopRec(): void {
  recName = null;
}

/** Ends the chance to undo a removed step; nothing can be removed yet. */
function forgetRemoved(): void {}
