/** A command that cannot be carried out as given; its message is all the operator is shown. */
export class AdminError extends Error {
  override name = 'AdminError';
}
