// The activity sheet and the child's choice.
// Until it is built, nothing opens.

/** Opens the activity sheet on a day's slot. */
function openAct(_day: string, _slot: string): void {}
