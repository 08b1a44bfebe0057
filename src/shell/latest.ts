// Requests are never cancelled, and their replies may come back in any order. Where a later request
// replaces what an earlier one would show (a list asked again, another page, another choice), only
// the reply of the request sent last may fill the screen; an earlier one that arrives after it is
// dropped, so a slow reply cannot put an old list back over a newer one.

/** Numbers the requests of one kind; `take` marks the newest and says later whether it still is. */
export class Latest {
  private sent = 0;

  /** Marks a new request as the newest; the function answers whether no later one was taken since. */
  take(): () => boolean {
    const mine = ++this.sent;
    return () => mine === this.sent;
  }

  /** Makes every request taken so far an old one (the form they would fill was reset). */
  drop(): void {
    this.sent++;
  }
}
