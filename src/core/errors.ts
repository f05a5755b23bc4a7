/** A refusal the user can fix; its message is already translated. */
export class UserError extends Error {
  override name = 'UserError';
}
