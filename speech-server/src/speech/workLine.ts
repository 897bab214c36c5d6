// The work admitted to one engine's line (the eSpeak NG workers, or one neural model), per
// client, and how fast the line gets through it, learnt from the sentences it finishes.

// Weight of the newest sentence in the learnt speed.
const LEARNING = 0.1;

export class WorkLine {
  private readonly outstanding = new Map<string, number>();
  private total = 0;

  constructor(
    /** Sentences the line works on at once. */
    private readonly lanes: number,
    /** Prepared characters one lane speaks a second, until sentences say better. */
    private charactersPerSecond: number,
  ) {}

  /**
   * When `characters` more of `client`'s work would be done, in seconds from now, with the
   * line taking clients in turns: every other client's work counts up to this client's own.
   * Undefined while the line is empty: any one text is taken then.
   */
  finishSeconds(client: string, characters: number): number | undefined {
    if (this.total === 0) return undefined;
    const own = (this.outstanding.get(client) ?? 0) + characters;
    let ahead = own;
    for (const [other, work] of this.outstanding) if (other !== client) ahead += Math.min(work, own);
    return ahead / (this.charactersPerSecond * this.lanes);
  }

  /** Seconds until the line has done all it holds. */
  drainSeconds(): number {
    return this.total / (this.charactersPerSecond * this.lanes);
  }

  add(client: string, characters: number): void {
    this.outstanding.set(client, (this.outstanding.get(client) ?? 0) + characters);
    this.total += characters;
  }

  /** Work that is done or dropped leaves the line. */
  remove(client: string, characters: number): void {
    const left = (this.outstanding.get(client) ?? 0) - characters;
    this.total -= characters;
    if (left <= 0) this.outstanding.delete(client);
    else this.outstanding.set(client, left);
  }

  /** A sentence of `characters` took one lane `seconds`. */
  learn(characters: number, seconds: number): void {
    if (characters <= 0 || seconds <= 0) return;
    this.charactersPerSecond += LEARNING * (characters / seconds - this.charactersPerSecond);
  }
}
