/**
 * A value that does not match its record: the message names the key ("'options[0].id' must be an integer").
 * Its own module, so that readers which need only the error do not load the schema checks.
 */
export class WireError extends Error {
  constructor(
    message: string,
    /** Where, as a JSON pointer ("/options/0/id"); "" for the value itself. */
    readonly path = '',
  ) {
    super(message);
    this.name = 'WireError';
  }
}
