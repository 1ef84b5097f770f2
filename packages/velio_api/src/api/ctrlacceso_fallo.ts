/** A failure of the access-control service client, carrying one sentence for the user. */
export class CtrlaccesoFallo extends Error {
  override name = "CtrlaccesoFallo";
}
