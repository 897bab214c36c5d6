// A long text cut at sentence ends into pieces of about equal length, one per worker,
// so that it is spoken in parallel; each piece is a few whole sentences.

// Below this a piece is not worth a worker of its own.
const SHORTEST_PIECE = 40;
// Above this a piece is split further, so that no one job runs long on a slow machine.
const LONGEST_PIECE = 400;
// A sentence longer than this is cut at a clause or word boundary.
const LONGEST_SENTENCE = 400;
// A sentence ends at these marks when a space follows, or at a blank line.
const SENTENCE_END = /(?<=[.?!…。？！؟।]["'”’)\]]*)\s+|(?<=。|？|！)|\n\s*\n/u;

export function splitSentences(text: string): string[] {
  return text
    .split(SENTENCE_END)
    .filter((sentence) => sentence.trim() !== '')
    .flatMap((sentence) => cutLong(sentence));
}

function cutLong(sentence: string): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > LONGEST_SENTENCE) {
    const head = rest.slice(0, LONGEST_SENTENCE);
    const clauseEnd = Math.max(...[', ', '; ', ': ', '、', '，'].map((mark) => head.lastIndexOf(mark)));
    const cut = clauseEnd > LONGEST_SENTENCE / 2 ? clauseEnd + 1 : head.lastIndexOf(' ') > 0 ? head.lastIndexOf(' ') : LONGEST_SENTENCE;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces.filter((piece) => piece.trim() !== '');
}

/** The text's sentences grouped into pieces of about equal length: one per worker, or more to keep each short. */
export function speechChunks(text: string, workers: number): string[] {
  const sentences = splitSentences(text);
  const wanted = Math.max(Math.min(workers, Math.floor(text.length / SHORTEST_PIECE)), Math.ceil(text.length / LONGEST_PIECE));
  const count = Math.max(1, Math.min(wanted, sentences.length));
  const total = sentences.reduce((sum, sentence) => sum + sentence.length, 0);
  const chunks: string[] = [];
  let current: string[] = [];
  let done = 0;
  for (const sentence of sentences) {
    // Close a piece where the next sentence's middle would pass the piece's share of the text.
    if (current.length > 0 && chunks.length < count - 1 && done + sentence.length / 2 > (total * (chunks.length + 1)) / count) {
      chunks.push(current.join(' '));
      current = [];
    }
    current.push(sentence);
    done += sentence.length;
  }
  if (current.length > 0) chunks.push(current.join(' '));
  return chunks;
}
