/*
 * Feeds `SseParser` one sample stream, whole and cut at different points, expecting the same
 * events each time, and checks that an event waits for its blank line.
 */
import { SseParser, type SseEvent } from './sseParser';

/**
 * Six blocks give four events: the comment and the block without data yield none. The last block's
 * `data` has no colon, which counts as an empty value, so `done` still comes through.
 */
const STREAM =
  ': keep-alive\n\n' +
  'event: format\ndata: {"a":1}\n\n' +
  'event: sentence\r\ndata: first\r\ndata:second\r\n\r\n' +
  'data: unnamed\rid: 7\rretry: 10\r\r' +
  'event: nothing-to-say\n\n' +
  'event: done\ndata\n\n';

const EXPECTED: SseEvent[] = [
  { event: 'format', data: '{"a":1}' },
  { event: 'sentence', data: 'first\nsecond' },
  { event: 'message', data: 'unnamed' },
  { event: 'done', data: '' },
];

const parseInPieces = (pieces: string[]) => {
  const parser = new SseParser();
  return pieces.flatMap((piece) => parser.push(piece));
};

test('LF, CRLF and CR line ends, comments, joined data lines, unnamed and empty events', () => {
  expect(parseInPieces([STREAM])).toEqual(EXPECTED);
});

test('the same events whichever points the stream is cut at, a CRLF split in two included', () => {
  for (let cut = 1; cut < STREAM.length; cut += 1) {
    expect(parseInPieces([STREAM.slice(0, cut), STREAM.slice(cut)])).toEqual(EXPECTED);
  }
  // One character per push leaves every CR at the end of a piece, where the parser must wait to
  // see whether an LF follows.
  expect(parseInPieces([...STREAM])).toEqual(EXPECTED);
});

test('an event is given only once its blank line has come', () => {
  const parser = new SseParser();
  expect(parser.push('event: done\ndata: {}\n')).toEqual([]);
  expect(parser.push('\n')).toEqual([{ event: 'done', data: '{}' }]);
});
