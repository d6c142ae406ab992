/**
 * The note of a completion request. What the user typed is kept until a request with it succeeded:
 * after a failure the input dialog opens again with the same text, so nothing typed is lost.
 */
export class CompletionNote {
  private _draft = '';

  /** The text the next input dialog starts with. */
  get draft(): string {
    return this._draft;
  }

  /**
   * Asks for the note (starting from the kept text) and sends it; an empty note is sent as none.
   * Answers whether the request succeeded; a cancelled dialog sends nothing and keeps the text.
   */
  async submit(
    ask: (initial: string) => Promise<string | null>,
    send: (note: string | undefined) => Promise<boolean>,
  ): Promise<boolean> {
    const note = await ask(this._draft);
    if (note === null) return false;
    this._draft = note;
    const ok = await send(note === '' ? undefined : note);
    if (ok) this._draft = '';
    return ok;
  }
}
