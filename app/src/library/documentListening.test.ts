/*
 * Drives a whole listening through the real DocumentService, with scripted HTTP and a fake audio
 * player at the edges. A hand-made stream of four sentences over two chapters is written as server
 * events; run() turns it into one streamed sound, a list of heard sentences and a series of
 * places. The tests then read what reached the player, move its position by emitting statuses, or
 * break the stream at a chosen event. The shared events are immutable strings, while each test
 * gets its own fakes.
 */
import { FakeAudioPlayer } from '../platform/testing/FakeAudioPlayer';
import { ScriptedHttp } from '../platform/testing/ScriptedHttp';
import { DocumentService, type StoredDocument } from '../server/documentService';
import { speechEvents } from '../server/testing/speechEvents';
import { DocumentListening } from './documentListening';
import type { Place } from './libraryStore';

/**
 * The character counts must match the texts, because sentence spans are checked against them:
 * "One. Two." is 9 long, so a span ending at 10 is refused below.
 */
const DOCUMENT: StoredDocument = {
  id: 'doc1',
  title: 'Two chapters',
  format: 'text',
  characters: 21,
  createdAt: '2026-01-01T00:00:00.000Z',
  chapters: [
    { index: 0, title: 'Opening', characters: 9, text: 'One. Two.' },
    { index: 1, title: 'Closing', characters: 12, text: 'Three. Four.' },
  ],
};
/**
 * Starts at the first sentence at normal speed; the first test expects this same object as the
 * request body.
 */
const REQUEST = { voiceName: 'en-US-Luke', language: 'en-US', chapter: 0, sentence: 0, speed: 1 };
/**
 * A tenth of a second of speech at the 1000 Hz used below. The differing fill values only tell the
 * sentences apart.
 */
const speech = (value: number) => new Array<number>(100).fill(value);

// 1000 samples a second: a sample is a millisecond. Chapter 1 follows chapter 0 with the same 50 ms pause as any sentence.
const answer = speechEvents(
  [
    { text: [0, 4], samples: speech(1), fields: { chapter: 0, sentence: 0 } },
    { text: [5, 9], pauseSamples: 50, samples: speech(2), fields: { chapter: 0, sentence: 1 } },
    { text: [0, 6], pauseSamples: 50, samples: speech(3), fields: { chapter: 1, sentence: 0 } },
    { text: [7, 12], pauseSamples: 50, samples: speech(4), fields: { chapter: 1, sentence: 1 } },
  ],
  { sampleRate: 1000, formatFields: { chapters: 2 } },
);
/**
 * Takes the title from DOCUMENT so that the event and the stored chapter cannot disagree.
 */
const chapterEvent = (index: number) => answer.event('chapter', { index, title: DOCUMENT.chapters[index].title });
/**
 * Stream order matters: the format comes first because it carries the sample rate, and each
 * chapter is announced before its sentences.
 */
const WHOLE_STREAM = [answer.format, chapterEvent(0), answer.sentences[0], answer.sentences[1], chapterEvent(1), answer.sentences[2], answer.sentences[3], answer.done];

/**
 * The fakes are returned beside the listening so a test can script an answer before run() or
 * inspect calls after it. The places array collects every onPlace call in order.
 */
function setUp() {
  const http = new ScriptedHttp();
  const audio = new FakeAudioPlayer();
  const places: Place[] = [];
  const listening = new DocumentListening(DOCUMENT, REQUEST, { title: DOCUMENT.title, artist: 'Luke' }, (place) => places.push(place), {
    service: new DocumentService(http, () => 'http://server'),
    audio,
  });
  return { http, audio, places, listening };
}

/**
 * Pass a prepared setup to change the fakes first; otherwise each call builds fresh ones.
 */
async function play(events: readonly string[], setup = setUp()) {
  const running = setup.listening.run();
  // One timer turn lets run() get as far as opening the request, since lastStream has to exist
  // before events are written to it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  events.forEach((text) => setup.http.lastStream.write(text));
  // run() settles only after the stream is over and every queued sentence has been taken, so the
  // end must come before the await.
  setup.http.lastStream.end();
  await running;
  return setup;
}

describe('listening to a document', () => {
  test('chapter after chapter goes into one sound, with no more silence between chapters than the server sent', async () => {
    const { http, audio, listening } = await play(WHOLE_STREAM);

    expect(http.requests).toEqual([{ url: 'http://server/api/documents/doc1/listen', body: REQUEST }]);
    expect(audio.streamed).toHaveLength(1);
    const sound = audio.lastStreamed;
    // Each pause travels in front of the speech it precedes: 100 samples for the first sentence,
    // then 50 + 100 = 150 for the others, the chapter change included.
    expect(sound.appended.map((piece) => piece.length)).toEqual([100, 150, 150, 150]);
    expect(sound.ended).toBe(true);
    expect(sound.calls).toEqual(['play']);
    // A start marks the speech, not the pause before it: the first sentence ends at 100, 50 ms of
    // silence follow, so the second starts at 150.
    expect(listening.heard.map(({ chapter, sentence, startMs }) => [chapter, sentence, startMs])).toEqual([
      [0, 0, 0],
      [0, 1, 150],
      [1, 0, 300],
      [1, 1, 450],
    ]);
  });

  test('the place follows the sound across the chapter\'s end, each new sentence handed on once', async () => {
    const { audio, places, listening } = await play(WHOLE_STREAM);
    const sound = audio.lastStreamed;

    // The second sentence's speech spans 150 to 250 ms, so 160 and 240 both fall in it and the
    // second report hands nothing on. That is why four reports give three places.
    for (const positionMillis of [40, 160, 240, 320]) sound.emitStreamed({ positionMillis, isPlaying: true });

    expect(places).toEqual([
      { chapter: 0, sentence: 0 },
      { chapter: 0, sentence: 1 },
      { chapter: 1, sentence: 0 },
    ]);
    expect(listening.current).toMatchObject({ chapter: 1, sentence: 0 });
  });

  test('a sentence already received is gone to in the sound; one not received is left to a new listening', async () => {
    // Keeps the format, the first chapter event and that chapter's two sentences, so nothing of
    // chapter 1 has been received.
    const { audio, places, listening } = await play(WHOLE_STREAM.slice(0, 4));

    expect(listening.seekTo(0, 1)).toBe(true);
    expect(audio.lastStreamed.calls).toContain('setPosition 150');
    // seekTo moves the position itself before following it, so the new place is known without
    // waiting for a status from the player.
    expect(places.at(-1)).toEqual({ chapter: 0, sentence: 1 });
    expect(listening.seekTo(1, 0)).toBe(false);
  });

  test('a refusal before any sound ends the listening with the server\'s words and no sound', async () => {
    const setup = setUp();
    // The opening status and the answer's body are scripted separately, and both have to describe
    // the refusal.
    setup.http.streamStatus = 404;
    setup.http.answer = { status: 404, body: '{"error":"No document has this id"}' };
    await setup.listening.run();

    // The phase is failed only because no sound was ever made; an error after the first sentence
    // leaves it at playing, as the last cases show.
    expect(setup.listening.phase).toBe('failed');
    expect(setup.listening.error).toBe('No document has this id');
    expect(setup.audio.streamed).toEqual([]);
  });

  // The first two cases edit the serialized second sentence in place, so each differs from a valid
  // event in a single number.
  test.each([
    ['a chapter the document does not have', answer.sentences[1].replace('"chapter":0', '"chapter":5'), 'chapter 5 is not in the document'],
    ['a span past its own chapter\'s text', answer.sentences[1].replace('"end":9}', '"end":10}'), 'reaches past the end of the text'],
    ['the server\'s error event', answer.error('The voice is busy'), 'The voice is busy'],
  ])('%s stops the listening with a clear error; what came before plays on', async (_case, bad, message) => {
    const { audio, listening } = await play([answer.format, answer.sentences[0], bad]);

    expect(listening.error).toContain(message);
    expect(listening.phase).toBe('playing');
    // Only the first sentence's piece went in: the bad event added no audio, yet the sound is
    // still marked as ended so that it can finish.
    expect(audio.lastStreamed.appended).toHaveLength(1);
    expect(audio.lastStreamed.ended).toBe(true);
  });
});
