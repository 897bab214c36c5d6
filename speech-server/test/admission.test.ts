// Admission keeps its word: with an engine of known speed, an answer is admitted only if it can be
// made in time under the work already admitted, and is refused at once otherwise, with a retry time
// taken from the work waiting; streams' first sentences go before whole answers' work.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SpeechRefusal } from '../src/speech/refusal.ts';
import { type AnswerRequest, SpeechAdmission } from '../src/speech/speechAdmission.ts';

// Two lanes, each making 100 prepared characters a second: 200 a second in all, 1 s to answer.
const SPEED = 100;
const pool = { lanes: () => 2, hasRoom: () => false };
const limits = { audioBudgetBytes: 1e12, perClient: 100, queueLimit: 1000, timeoutMs: 1000, lookahead: 3 };
const admission = () => new SpeechAdmission(limits, () => SPEED);
const answer = (costs: number[], whole: boolean, client = 'client'): AnswerRequest => ({
  client,
  line: 'fake',
  pool,
  costs,
  whole,
  reservedBytes: 1000,
  limited: true,
});

/** Admits whole answers of `cost` one after another until one is refused; the admitted and the refusal. */
function fill(speech: SpeechAdmission, cost: number) {
  const admitted = [];
  for (;;) {
    try {
      admitted.push(speech.admit(answer([cost], true, `client ${admitted.length}`)));
    } catch (error) {
      assert.ok(error instanceof SpeechRefusal);
      return { admitted, refusal: error };
    }
  }
}

test('whole answers are admitted while the work admitted can be made within the limit, then refused at once with a retry time', () => {
  const speech = admission();
  const { admitted, refusal } = fill(speech, 50);
  // 4 × 50 characters take 1 s on two lanes; a fifth would not be done in time.
  assert.equal(admitted.length, 4);
  assert.equal(refusal.reason, 'busy');
  assert.ok(refusal.retryAfterSeconds !== undefined && refusal.retryAfterSeconds >= 1);
  // Work made leaves the line: room for another.
  admitted[0]?.made(0, 0.5, 3);
  admitted[0]?.release();
  assert.doesNotThrow(() => speech.admit(answer([50], true, 'later')));
});

test('an idle engine takes any one text, however long; a sentence longer than the limit alone is refused behind others', () => {
  const speech = admission();
  const long = speech.admit(answer([500], true));
  assert.throws(() => speech.admit(answer([10], true, 'other')), SpeechRefusal);
  long.release();
  assert.doesNotThrow(() => speech.admit(answer([10], true, 'other')));
});

test('a stream is admitted by its first sentence, which goes before the whole answers filling the line', () => {
  const speech = admission();
  fill(speech, 50);
  const stream = speech.admit(answer([20, 400, 400], false, 'listener'));
  assert.ok(stream.deadlineOf(0) < stream.deadlineOf(1));
  assert.ok(stream.deadlineOf(0) < fill(admission(), 50).admitted[0]!.deadlineOf(0));
  // Streams' first sentences ahead count: too many, and the next stream is refused.
  for (let k = 0; k < 9; k += 1) speech.admit(answer([20], false, `listener ${k}`));
  assert.throws(() => speech.admit(answer([20], false, 'one too many')), SpeechRefusal);
});

test('the speed is learnt from the sentences made: a slower engine admits less', () => {
  const speech = admission();
  for (let k = 0; k < 40; k += 1) {
    const made = speech.admit(answer([50], true, 'warm-up'));
    // Each 50 characters took one lane a whole second: half the speed assumed.
    made.made(0, 1, 3);
    made.release();
  }
  assert.ok(fill(speech, 50).admitted.length < 4);
});

test("a stream's later sentences are due when its listener would run out of audio", () => {
  const speech = admission();
  const stream = speech.admit(answer([10, 10, 10], false));
  stream.started();
  stream.made(0, 0.1, 2);
  stream.sent();
  const played = performance.now();
  stream.made(1, 0.1, 3);
  // Sentence 1 is due when sentence 0's 2 s have played, sentence 2 after 2 + 3 s.
  assert.ok(Math.abs(stream.deadlineOf(1) - (played + 2000)) < 50);
  assert.ok(Math.abs(stream.deadlineOf(2) - (played + 5000)) < 50);
});

test("each client's answers under way and the audio memory are bounded", () => {
  const speech = new SpeechAdmission({ ...limits, perClient: 2, audioBudgetBytes: 1500 }, () => 1e6);
  speech.admit({ ...answer([1], true), reservedBytes: 1000 });
  assert.throws(() => speech.admit({ ...answer([1], true, 'other'), reservedBytes: 1000 }), (error: SpeechRefusal) => error.reason === 'busy');
  speech.admit({ ...answer([1], true), reservedBytes: 100 });
  assert.throws(() => speech.admit({ ...answer([1], true), reservedBytes: 1 }), (error: SpeechRefusal) => error.reason === 'client-limit');
  // The server's own answers are not bounded so.
  assert.doesNotThrow(() => speech.admit({ ...answer([1], true), reservedBytes: 1e9, limited: false }));
});

test('the waiting line holds exactly its limit of answers not yet started; a started one makes room, a free worker takes any', () => {
  const speech = new SpeechAdmission({ ...limits, queueLimit: 2 }, () => 1e6);
  const waiting = [speech.admit(answer([1], true, 'a')), speech.admit(answer([1], false, 'b'))];
  assert.throws(() => speech.admit(answer([1], true, 'c')), (error: SpeechRefusal) => error.reason === 'busy' && /busy/.test(error.message));
  waiting[0]?.started();
  // Started twice is still one answer gone from the line.
  waiting[0]?.started();
  speech.admit(answer([1], true, 'd'));
  assert.throws(() => speech.admit(answer([1], true, 'e')), SpeechRefusal);
  waiting[1]?.release();
  speech.admit(answer([1], true, 'f'));
  assert.doesNotThrow(() => speech.admit({ ...answer([1], true, 'g'), pool: { ...pool, hasRoom: () => true } }));
});

test('background work is never refused, is due after every listener’s, and leaves listeners the room they had', () => {
  const speech = admission();
  const book = speech.admit({ ...answer(Array.from({ length: 100 }, () => 1000), true, 'audiobook'), background: true });
  // As many whole answers as on an idle engine: the book's work is not counted against them.
  const { admitted } = fill(speech, 50);
  assert.equal(admitted.length, 4);
  const stream = speech.admit(answer([50, 50, 50], false, 'listener'));
  for (const index of [0, 2]) {
    assert.ok(book.deadlineOf(index) > (admitted[0] as { deadlineOf(index: number): number }).deadlineOf(0));
    assert.ok(book.deadlineOf(index) > stream.deadlineOf(2) + limits.timeoutMs);
  }
  // Even with the engine full, more background work is taken.
  assert.doesNotThrow(() => speech.admit({ ...answer([1000], true, 'audiobook'), background: true }));
});
