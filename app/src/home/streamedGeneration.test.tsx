// The whole road of a streamed generation: the real home screen, player, synthesis client and
// history over the platform's fakes, the speech server's answer written by the test as it goes.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { pcmOfWav } from '../../../speech-server/src/audio/wav';
import type { FakeStreamedSound } from '../platform/testing/FakeAudioPlayer';
import type { ScriptedStream } from '../platform/testing/ScriptedHttp';
import { testPlatform } from '../platform/testing/testPlatform';
import { markedSentences } from '../player/testing/markedSentences';
import { speechEvents } from '../server/testing/speechEvents';
import { UserProvider } from '../shell/UserContext';
import { HomeScreen } from './HomeScreen';

// The promise never settles, so no late answer from this service can change the screen in the
// middle of a test.
jest.mock('../shell/appsFlyerService', () => ({
  appsFlyerService: { getAppsFlyerUID: () => new Promise(() => undefined) },
}));

/**
 * The offsets in `answer` index into this string: "One day." is 0 to 8, "Two ways." 9 to 18 and
 * "Three!" 19 to 25. Changing the text means changing them too.
 */
const TEXT = 'One day. Two ways. Three!';
// 1000 samples a second: a sample is a millisecond.
const answer = speechEvents(
  [
    { text: [0, 8], samples: new Array(400).fill(11) },
    { text: [9, 18], pauseSamples: 200, samples: new Array(300).fill(22) },
    { text: [19, 25], pauseSamples: 200, samples: new Array(300).fill(33) },
  ],
  { sampleRate: 1000 },
);
const HISTORY = 'file:///fake/documents/history/';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Read anew at each call: after a second request this is the new stream, so a test that still
 * needs the earlier one must keep it beforehand.
 */
const stream = (): ScriptedStream => testPlatform.http.lastStream;
const streamed = (): FakeStreamedSound => testPlatform.audio.lastStreamed;
const sentence = (text: string) => within(screen.getByTestId('followed-text')).getByText(text);
const spoken = () => markedSentences(screen.getByTestId('followed-text'));

/** Writes a piece of the answer and lets the app take it in. */
async function send(text: string) {
  // The zero timeout gives the app's pending promises a turn inside `act`, so the resulting state
  // is drawn before the next expectation runs.
  await act(async () => {
    stream().write(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Ends the answer with its closing event by default. An error event can be passed instead, or an
 * empty string for a connection that closes without saying how it ended.
 */
async function finish(text = answer.done) {
  await act(async () => {
    stream().write(text);
    stream().end();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function startGeneration() {
  await render(
    <UserProvider>
      <HomeScreen />
    </UserProvider>,
  );
  await fireEvent.changeText(screen.getByLabelText('Text to speak'), TEXT);
  // Set before the press, so the start of the generation has a known time that a test can tell
  // from its end.
  testPlatform.clock.time = 1_767_000_000_000;
  await fireEvent.press(button('Generate Speech'));
}

const keptFiles = () => testPlatform.files.filesIn(HISTORY);
/**
 * Decodes the stored WAV back to samples, so the tests compare the audio itself and not the bytes
 * of the header.
 */
const samplesOf = (uri: string) => [...pcmOfWav(testPlatform.files.files.get(uri)!).samples];

test('the player opens on the first sentence, shows the audio growing, and ends on the kept clip', async () => {
  await startGeneration();
  expect(stream().url).toMatch(/\/api\/tts\/stream$/);
  expect(stream().fields.map(([name]) => name)).toEqual(['text', 'voiceName', 'language']);

  await send(answer.format);
  // The format event alone opens nothing: the player waits for the first audio.
  expect(screen.queryByText('Voice: Luke')).toBeNull();
  await send(answer.sentences[0]);

  expect(screen.getByText('Voice: Luke')).toBeOnTheScreen();
  expect(streamed().sampleRate).toBe(1000);
  expect(streamed().appended.map((piece) => piece.length)).toEqual([400]);
  expect(screen.getByText('Generating… 1 of 3 sentences ready')).toBeOnTheScreen();
  expect(button('Play')).toBeEnabled();
  // There is no file yet to save or share, though the audio can already be played.
  expect(button('💾 Save')).toBeDisabled();
  expect(button('📤 Share')).toBeDisabled();

  await send(answer.sentences[1]);
  // The second piece is 200 samples of pause plus 300 of speech: the silence before a sentence
  // travels with it.
  expect(streamed().appended.map((piece) => piece.length)).toEqual([400, 500]);
  // Paused, the text still shows each sentence as it arrives.
  expect(sentence('Two ways.').props.onPress).toBeDefined();
  expect(screen.getByText('Generating… 2 of 3 sentences ready')).toBeOnTheScreen();

  await fireEvent.press(button('Play'));
  expect(streamed().calls).toEqual(['play']);
  testPlatform.clock.advance(250);
  // Sentence two runs from 600 to 900 ms: 400 of the first sentence, 200 of pause, then its own
  // 300. A position of 700 therefore marks it.
  await act(async () => streamed().emitStreamed({ positionMillis: 700, isPlaying: true }));
  expect(spoken()).toEqual(['Two ways.']);

  // A tap on a sentence goes to its start; the text still to come cannot be tapped.
  await fireEvent.press(sentence('One day.'));
  expect(streamed().calls.at(-1)).toBe('setPosition 0');
  // The third sentence has not arrived, so there is no time to seek to.
  expect(sentence('Three!').props.onPress).toBeUndefined();

  // Reports move the position again once the seek has settled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  testPlatform.clock.advance(250);
  // This last reported position is the one the file has to start from further down.
  await act(async () => streamed().emitStreamed({ positionMillis: 1000, isPlaying: true }));
  // Moved on by 900 ms so that the file name shows which time it carries: that of the end, not of
  // the press.
  testPlatform.clock.time = 1_767_000_000_900;
  await send(answer.sentences[2]);
  await finish();

  expect(streamed().ended).toBe(true);
  const clip = `${HISTORY}tts_audio_1767000000900.wav`;
  expect(keptFiles()).toEqual([clip]);
  // The clip holds the whole answer, with the pauses between the sentences.
  expect(samplesOf(clip)).toEqual([...answer.pcm]);
  // The file takes over where the stream stood, playing on; the stream is let go.
  const file = testPlatform.audio.lastSound;
  expect(file.uri).toBe(clip);
  // The seek comes before the play, so the start of the clip is not heard again at the change.
  expect(file.calls).toEqual(['setPosition 1000', 'play']);
  expect(streamed().calls.slice(-2)).toEqual(['pause', 'unload']);
  expect(button('💾 Save')).toBeEnabled();
  expect(button('📤 Share')).toBeEnabled();
  expect(screen.queryByText(/^Generating/)).toBeNull();
  expect(button('Generate Speech')).toBeEnabled();
});

// Three ways to end after one sentence. `finish` with an empty string closes the connection
// without a closing event, and that counts as a failure just like an error event does.
test.each([
  ['Stop', async () => fireEvent.press(button('Stop generating')), 'Stopped after 1 of 3 sentences. The clip keeps what was made.'],
  ['a failure', () => finish(answer.error('Synthesis timed out')), 'The speech server failed after 1 of 3 sentences. The clip keeps what was made.'],
  ['a cut connection', () => finish(''), 'The speech server failed after 1 of 3 sentences. The clip keeps what was made.'],
])('after %s, the sentences received are the clip, kept and said so', async (_case, cut, line) => {
  await startGeneration();
  await send(answer.format + answer.sentences[0]);
  await cut();
  // The Stop case only presses a button, so the work that follows the abort gets its turn here.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  // Only Stop aborts the request from the app's side; in the other two cases the answer ends by
  // itself.
  expect(stream().signal.aborted).toBe(_case === 'Stop');
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(keptFiles()).toHaveLength(1);
  // Just the 400 samples of the first sentence, with no silence after them, since a pause belongs
  // to the sentence that follows it.
  expect(samplesOf(keptFiles()[0])).toEqual(new Array(400).fill(11));
  expect(button('💾 Save')).toBeEnabled();
  // The open player shows the message itself, so no alert is raised as well.
  expect(testPlatform.alerts.alerts).toEqual([]);
});

test('the speed picked while streaming goes on with the file that takes over', async () => {
  await startGeneration();
  await send(answer.format + answer.sentences[0]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Speed 1.5×' }));
  expect(streamed().calls).toEqual(['setRate 1.5']);
  await send(answer.sentences[1] + answer.sentences[2]);
  await finish();
  // The position is 0 and there is no "play", because playback never started; the speed is carried
  // over all the same.
  expect(testPlatform.audio.lastSound.calls).toEqual(['setPosition 0', 'setRate 1.5']);
});

test('a clip cut short after its player was closed says so in an alert, and is kept', async () => {
  await startGeneration();
  await send(answer.format + answer.sentences[0]);
  // Closing the player does not stop the generation: its answer is still taken in below.
  await fireEvent.press(button('Close player'));
  await finish(answer.error('Synthesis timed out'));

  // With no player left to show the line, the news goes into an alert.
  expect(testPlatform.alerts.alerts).toEqual([
    {
      title: 'Speech Incomplete',
      message: 'The speech server stopped after 1 of 3 sentences. What was made is kept in the history.',
      buttons: undefined,
    },
  ]);
  expect(keptFiles()).toHaveLength(1);
  expect(screen.queryByText('Voice: Luke')).toBeNull();
});

test('a failure before any audio is the "Generation Failed" alert, with no player and nothing kept', async () => {
  await startGeneration();
  // The error follows the format directly, so there is no sentence to make a clip from.
  await finish(answer.format + answer.error('No voice'));
  expect(testPlatform.alerts.alerts).toEqual([
    { title: 'Generation Failed', message: 'There was an error generating the speech. Please try again.', buttons: undefined },
  ]);
  expect(screen.queryByText('Voice: Luke')).toBeNull();
  expect(keptFiles()).toEqual([]);
  expect(button('Generate Speech')).toBeEnabled();
});

test('the clip replayed from the history plays its file and follows its text', async () => {
  await startGeneration();
  await send(answer.format + answer.sentences.join(''));
  await finish();
  await fireEvent.press(button('Close player'));

  await fireEvent.press(button('History'));
  // Matches the start of the entry's label, the text and then the voice, and leaves open what
  // follows.
  await fireEvent.press(screen.getByRole('button', { name: /^One day\. Two ways\. Three!, Luke/ }));

  const file = testPlatform.audio.lastSound;
  expect(file.uri).toBe(keptFiles()[0]);
  // Still the one stream from the generation: the replay opens the file and makes no new stream.
  expect(testPlatform.audio.streamed).toHaveLength(1);
  expect(screen.queryByText(/^Generating/)).toBeNull();
  testPlatform.clock.advance(250);
  await act(async () => file.emit({ positionMillis: 1500, durationMillis: 1800, isPlaying: true }));
  expect(spoken()).toEqual(['Three!']);
  await fireEvent.press(sentence('Two ways.'));
  // The sentence starts at 600 ms, after the 400 of the first and the 200 of pause, so its timing
  // was kept with the clip.
  expect(file.calls.at(-1)).toBe('setPosition 600');
});

test.each([
  ['kokoro', 'British accent', 'English (British accent, Neural)'],
  ['espeak', null, 'English (eSpeak NG)'],
])('the player names the engine the server said speaks the voice (%s)', async (engine, accent, line) => {
  // Set before the first render, so that the app's request for the voices is met with this answer.
  testPlatform.http.getAnswer = { status: 200, body: JSON.stringify({ voices: [{ id: 'en-ZA-LukeNeural', engine, accent }] }) };
  await startGeneration();
  await send(answer.format + answer.sentences[0]);
  // The brackets are escaped to match literally: "(eSpeak NG)" becomes "\(eSpeak NG\)". The
  // closing `$` allows text before the line but none after it.
  expect(screen.getByText(new RegExp(`${line.replace(/[()]/g, '\\$&')}$`))).toBeOnTheScreen();
});

test('the player names no engine while the server has not said', async () => {
  testPlatform.http.getAnswer = new TypeError('Network request failed');
  await startGeneration();
  await send(answer.format + answer.sentences[0]);
  // The name must end the line, which rules out any bracketed engine or accent after it.
  expect(screen.getByText(/ English$/)).toBeOnTheScreen();
});

describe('a generation whose player was closed', () => {
  // Limits the search to the home screen's progress strip, since the player has a "Stop
  // generating" button of its own.
  const inProgress = () => within(screen.getByTestId('generation-in-progress'));

  test('can be opened again, playing from its first sentence, and stopped from the home screen, keeping what it made', async () => {
    await startGeneration();
    await send(answer.format + answer.sentences[0]);
    await fireEvent.press(button('Close player'));

    expect(inProgress().getByText('Generating… 1 of 3 sentences ready')).toBeOnTheScreen();
    // A running generation does not block the next one.
    expect(button('Generate Speech')).toBeEnabled();
    await send(answer.sentences[1]);
    expect(inProgress().getByText('Generating… 2 of 3 sentences ready')).toBeOnTheScreen();

    await fireEvent.press(button('Open player'));
    expect(screen.getByText('Voice: Luke')).toBeOnTheScreen();
    expect(screen.queryByTestId('generation-in-progress')).toBeNull();
    // Both pieces are there, although the second came in while no player was open.
    expect(streamed().appended.map((piece) => piece.length)).toEqual([400, 500]);
    await fireEvent.press(button('Close player'));

    await fireEvent.press(inProgress().getByRole('button', { name: 'Stop generating' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(stream().signal.aborted).toBe(true);
    expect(screen.queryByTestId('generation-in-progress')).toBeNull();
    // 900 samples in all: the first sentence, the pause stored as zeros, then the second sentence.
    expect(samplesOf(keptFiles()[0])).toEqual([...new Array(400).fill(11), ...new Array(200).fill(0), ...new Array(300).fill(22)]);
    expect(testPlatform.alerts.alerts).toEqual([]);
  });

  test('stopped before any audio, or replaced by another before it, ends without an alert', async () => {
    await startGeneration();
    expect(within(screen.getByTestId('generation-in-progress')).getByText('Generating…')).toBeOnTheScreen();
    // The second press replaces the first request, which is why the aborted one is looked up by
    // index and not through `stream()`.
    await fireEvent.press(button('Generate Speech'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(testPlatform.http.streams[0].signal.aborted).toBe(true);
    await fireEvent.press(inProgress().getByRole('button', { name: 'Stop generating' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(stream().signal.aborted).toBe(true);
    expect(screen.queryByTestId('generation-in-progress')).toBeNull();
    expect(testPlatform.alerts.alerts).toEqual([]);
    // An abort asked for by the user is not logged as an error either.
    expect(testPlatform.log.lines).toEqual([]);
    expect(keptFiles()).toEqual([]);
  });

  test('ends when another is started, keeping what it made; the new one opens the player', async () => {
    await startGeneration();
    await send(answer.format + answer.sentences[0]);
    await fireEvent.press(button('Close player'));
    // Kept now, because `stream()` gives the second request after the next press.
    const first = stream();

    await fireEvent.press(button('Generate Speech'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(first.signal.aborted).toBe(true);
    expect(testPlatform.http.streams).toHaveLength(2);
    // The sentence received before the replacement has been written out as a clip of its own.
    expect(keptFiles()).toHaveLength(1);

    await send(answer.format + answer.sentences[0]);
    expect(screen.getByText('Generating… 1 of 3 sentences ready')).toBeOnTheScreen();
    expect(screen.getByText('Voice: Luke')).toBeOnTheScreen();
    expect(testPlatform.alerts.alerts).toEqual([]);
  });
});

describe('a clip that cannot be written after its audio arrived', () => {
  async function streamAllThenFailToWrite() {
    await startGeneration();
    await send(answer.format + answer.sentences.join(''));
    // Set after the audio has arrived and before the end, so that the reception succeeds and the
    // writing of the clip is what fails.
    testPlatform.files.failOn('writeFile', new Error('ENOSPC: no space left on device'));
    await finish();
  }

  test('leaves the player generating no more, playing on from memory, and says what could not be kept', async () => {
    await streamAllThenFailToWrite();
    expect(screen.queryByText(/^Generating/)).toBeNull();
    expect(screen.getByText('The clip could not be saved on this device: it plays from memory until the player is closed.')).toBeOnTheScreen();
    expect(streamed().ended).toBe(true);
    expect(streamed().appended.map((piece) => piece.length)).toEqual([400, 500, 500]);
    // No file takes over here, so the stream holds the only copy of the audio and must stay loaded
    // while the player is open.
    expect(streamed().calls).not.toContain('unload');
    await fireEvent.press(button('Play'));
    expect(streamed().calls.at(-1)).toBe('play');
    // Playing works from memory, but saving needs the file that could not be written.
    expect(button('💾 Save')).toBeDisabled();
    expect(testPlatform.alerts.alerts).toEqual([]);
    expect(keptFiles()).toEqual([]);
    expect(button('Generate Speech')).toBeEnabled();
  });

  test('says so in an alert when its player was closed', async () => {
    await startGeneration();
    await send(answer.format + answer.sentences[0]);
    await fireEvent.press(button('Close player'));
    testPlatform.files.failOn('writeFile', new Error('ENOSPC: no space left on device'));
    await send(answer.sentences[1] + answer.sentences[2]);
    await finish();
    // The open player would show this as a line of text; once closed, an alert has to say it.
    expect(testPlatform.alerts.alerts).toEqual([
      { title: 'Speech Not Kept', message: 'The speech was made, but it could not be saved on this device.', buttons: undefined },
    ]);
    expect(screen.queryByTestId('generation-in-progress')).toBeNull();
  });
});
