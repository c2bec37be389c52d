/**
 * Orders the answers of the requests for one thing: the answer of a request older than the one
 * whose answer is shown would bring back what a later request changed, and is not taken.
 */
export class AnswerOrder {
  #sent = 0;
  #shown = 0;

  /** The number of a request sent now. */
  send(): number {
    return ++this.#sent;
  }

  /** Whether request `asked` is not older than the one whose answer is shown. */
  isCurrent(asked: number): boolean {
    return asked >= this.#shown;
  }

  /** Whether request `asked`'s answer is taken; if so it is the one shown from then on. */
  take(asked: number): boolean {
    if (asked < this.#shown) return false;
    this.#shown = asked;
    return true;
  }
}
