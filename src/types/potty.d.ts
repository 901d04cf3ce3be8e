// What the page hands the host to open the potty app on one child.

/** The child's id, name and birthday ('YYYY-MM-DD'), and the potty app's screen to open. */
interface PottyOpenRequest {
  rid: string;
  name: string;
  birth: string;
  open: string;
}
